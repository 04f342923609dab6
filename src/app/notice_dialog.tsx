/*
 * Fills the shared HTML dialog with the notice's title and asset. It keeps no state: the dialog
 * closes only when the caller answers onClose by changing isOpen.
 */
import { AppTexts } from '../core/app_texts';
import { HtmlAssetDialog } from '../content/html_asset_dialog';
import { NOTICE_ASSET } from '../content/notice_content';

/** The once-per-installation notice. */
export function NoticeDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <HtmlAssetDialog
      isOpen={isOpen}
      onClose={onClose}
      title={AppTexts.setting_item_title_notice()}
      asset={NOTICE_ASSET}
      testId="notice-dialog"
    />
  );
}

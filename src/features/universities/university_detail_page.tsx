/*
 * Shows one university from the state of a UniversityBloc, which is created and loaded through
 * useController. The picture and title strip appear as soon as the bloc knows the university,
 * while StatusContent handles the sections according to the load status. Bookmark taps go through
 * a promise queue to the bloc and come back as new state. The reading mode is kept apart from the
 * bloc: it is local state, written to preferences and applied to this page's own element.
 */
import { IonIcon } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import bookmarkIcon from '@material-symbols/svg-400/rounded/bookmark.svg';
import bookmarkFilledIcon from '@material-symbols/svg-400/rounded/bookmark-fill.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import { useLayoutEffect, useRef, useState } from 'react';
import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { siteBaseAddress } from '../../core/config';
import { useNavigator } from '../../core/navigation/navigator';
import { PreferenceKeys } from '../../core/preference_keys';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { shareLink } from '../../core/share_link';
import { applyThemeTo } from '../../core/theme_styles';
import { AppDivider } from '../../core/views/app_divider';
import { CircleIconButton } from '../../core/views/circle_icon_button';
import { ReadingModeSwitch } from '../../core/views/reading_mode_switch';
import { showSnackBar } from '../../core/views/snack_bar';
import { StatusContent } from '../../core/views/status_content';
import { type University } from '../../data/catalogue';
import { CompareButton } from '../../shared/comparison/compare_button';
import { ComparisonBar } from '../../shared/comparison/comparison_bar';
import { SectionRow } from './section_row';
import { BookmarkStatus, UniversityBloc } from './university_bloc';
import { UniversityPicture } from '../../shared/universities/university_picture';
import './university_detail_page.css';

const MESSAGE_DURATION_MS = 2000;

export interface UniversityDetailPageProps {
  /** The university when the caller has it; otherwise it is read by `id`. */
  university?: University;
  id?: string;
}

/** One university: its picture, name, sections, bookmark, comparison, share and reading mode. */
export function UniversityDetailPage({ university, id }: UniversityDetailPageProps) {
  const navigator = useNavigator();
  const universities = useServices().universities;
  const bookmarks = useServices().bookmarks;
  const preferences = useServices().preferences;
  const sheet = useServices().share;
  // The promise of load is dropped on purpose of the void: progress and failure reach the page
  // through the bloc's state.
  const bloc = useController(
    () => new UniversityBloc(universities, bookmarks),
    (created) => void created.load(university, id),
    id,
  );
  const state = useControllerState(bloc);
  // The initialiser runs for the first render only, so the stored choice is read at mounting and
  // not on later renders.
  const [dark, setDark] = useState(() => preferences.read(PreferenceKeys.uniDarkMode));
  const page = useRef<HTMLDivElement>(null);
  // Bookmark taps run one after another, each from the state the one before left.
  const bookmarkWrites = useRef(Promise.resolve());

  // A layout effect runs before the browser paints, so the page does not flash in the other theme
  // first. It acts on the page's element, which the ref holds by then.
  useLayoutEffect(() => {
    if (page.current) applyThemeTo(page.current, dark);
  }, [dark]);

  const shown = state.university;

  // Adds or removes the bookmark, as the state stands when this tap's turn comes. Two quick taps
  // on an unsaved university therefore add and then remove it, because the second reads saved
  // after the first has finished. The snack bar's promise is awaited too, so the next write also
  // waits for that. The closing catch leaves the queue resolved; without it, one rejection would
  // make later taps skip their work.
  const toggleBookmark = () => {
    bookmarkWrites.current = bookmarkWrites.current
      .then(async () => {
        // Read from the bloc and not from the rendered state, which may be older than the tap
        // before this one.
        const current = bloc.state.university;
        if (!current) return;
        // Noted before the write, because a successful write changes the bookmark in the state and
        // the message must still say which was done. A bookmark of none counts as not saved, so
        // the tap adds.
        const removing = bloc.state.bookmark === BookmarkStatus.saved;
        const written = removing
          ? await bloc.removeBookmark(current)
          : await bloc.addBookmark(current);
        // A failed write comes back as false and not as an exception, so the student is told of it
        // here.
        const message = !written
          ? AppTexts.bookmark_failed()
          : removing
            ? AppTexts.bookmark_removed()
            : AppTexts.bookmark_added();
        await showSnackBar(message, { durationMs: MESSAGE_DURATION_MS });
      })
      .catch((error: unknown) => appLog('UniversityDetailPage: bookmark:', error));
  };

  const share = () => {
    if (!shown) return;
    // Encoding keeps the id within one path segment: an id of 'a/b' gives '/unis/a%2Fb'.
    const address = `${siteBaseAddress()}/unis/${encodeURIComponent(shown.id)}`;
    void shareLink(sheet, `${AppTexts.share_link()} ${shown.name}: ${address}`);
  };

  // Both steps are needed: the preference serves the next mounting, and the local state changes
  // the page now.
  const switchReadingMode = (value: boolean) => {
    preferences.put(PreferenceKeys.uniDarkMode, value);
    setDark(value);
  };

  const saved = state.bookmark === BookmarkStatus.saved;

  // The back and share buttons are drawn even without a university, so the page can be left while
  // it loads or after a failure. The picture is keyed by its address, so a different address
  // mounts a new picture instead of updating the old one. A retry hands over the university
  // already known, which spares reading it again; until there is one, the id from the props is
  // used.
  return (
    <div ref={page} className="uni-detail" data-testid="university-detail">
      <div className="uni-detail-scroll">
        <header className="uni-header">
          {shown && <UniversityPicture key={shown.image} address={shown.image} base="uni-header" />}
          <div className="uni-header-shade" />
          <div className="uni-header-bar">
            <CircleIconButton
              icon={backIcon}
              label={AppTexts.back()}
              onClick={() => void navigator.pop()}
              mirrored
            />
            <span className="uni-header-spacer" />
            <CircleIconButton
              icon={shareIcon}
              label={AppTexts.setting_item_title_share()}
              onClick={share}
            />
            <ReadingModeSwitch value={dark} onChange={switchReadingMode} />
          </div>
          {shown && (
            <div className="uni-header-strip">
              <h1 className="uni-header-title">
                <bdi>{shown.name}</bdi> <bdi className="abbreviation">({shown.abbreviation})</bdi>
              </h1>
              <button
                type="button"
                className="round-target uni-header-bookmark"
                aria-label={AppTexts.bookmark()}
                aria-pressed={saved}
                onClick={toggleBookmark}
              >
                <IonIcon src={saved ? bookmarkFilledIcon : bookmarkIcon} aria-hidden="true" />
              </button>
              <CompareButton university={shown} className="uni-header-compare" />
            </div>
          )}
        </header>
        <main className="uni-detail-body">
          <StatusContent
            status={state.status}
            isEmpty={state.sections.length === 0}
            onRetry={() => void bloc.load(state.university, state.university?.id ?? id)}
          >
            <ul className="uni-sections">
              {state.sections.map((section, index) => (
                <li key={section.id}>
                  {index > 0 && <AppDivider />}
                  <SectionRow section={section} />
                </li>
              ))}
            </ul>
          </StatusContent>
        </main>
      </div>
      <ComparisonBar />
    </div>
  );
}

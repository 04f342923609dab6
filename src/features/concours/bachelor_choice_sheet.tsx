/*
 * Loads the bachelor tracks when the sheet opens and lists them as toggle buttons. A tap reports
 * the track to the parent through onPick and marks it in the sheet's own state.
 */
import { useEffect, useState } from 'react';
import { appLog } from '../../core/app_log';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useService } from '../../core/services';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { allBachelors, BachelorRepository, type Bachelor } from '../../data/catalogue';
import { ConcoursSheet } from './concours_sheet';

/** The tracks with "All Bachelors" first; a tap picks one and the sheet stays open. */
export function BachelorChoiceSheet({
  selectedId,
  onPick,
  onClose,
}: {
  selectedId: string;
  onPick: (bachelor: Bachelor) => void;
  onClose: () => void;
}) {
  const repository = useService(BachelorRepository);
  const [status, setStatus] = useState<LoadStatus>(LoadStatus.inProgress);
  const [bachelors, setBachelors] = useState<readonly Bachelor[]>([]);
  // The prop only sets the first mark; later taps move it here, without waiting for the parent to
  // pass a new id.
  const [selected, setSelected] = useState(selectedId);
  useEffect(() => {
    // The cleanup turns this off when the sheet is unmounted or the repository changes, so a late
    // answer no longer touches the state. A late failure is still logged.
    let shown = true;
    repository
      .getAllBachelors()
      .then((list) => {
        if (!shown) return;
        // The entry for all tracks is not part of the loaded list; it is put first here and
        // recognised by its id when its label is chosen.
        setBachelors([allBachelors, ...list]);
        setStatus(LoadStatus.success);
      })
      .catch((error: unknown) => {
        appLog('BachelorChoiceSheet: getAllBachelors:', error);
        if (shown) setStatus(LoadStatus.failure);
      });
    return () => {
      shown = false;
    };
  }, [repository]);

  return (
    <ConcoursSheet title={AppTexts.menu_title_bacs()} onClose={onClose}>
      {status === LoadStatus.inProgress && <ProgressIndicator />}
      {status === LoadStatus.success && (
        <ul className="bachelor-choice-list">
          {bachelors.map((bachelor) => (
            <li key={bachelor.id}>
              <button
                type="button"
                className="bachelor-choice"
                aria-pressed={bachelor.id === selected}
                onClick={() => {
                  onPick(bachelor);
                  setSelected(bachelor.id);
                }}
              >
                {bachelor.id === allBachelors.id ? AppTexts.all_bachelors_hint() : bachelor.name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </ConcoursSheet>
  );
}

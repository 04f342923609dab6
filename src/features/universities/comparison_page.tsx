/*
 * Draws the chosen universities as one table, a column each, from the state that a
 * ComparisonController publishes. The load status and then the number of columns decide between a
 * failure view, a progress indicator, an empty hint and the table. comparisonRows turns the
 * columns into rows whose values keep the column order, so a cell belongs to its header by
 * position alone. Removing a university changes the shared selection, and the controller,
 * subscribed to it, reads the columns again.
 */
import { IonIcon, IonTitle } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import offlineIcon from '@material-symbols/svg-400/rounded/cloud_off.svg';
import sameIcon from '@material-symbols/svg-400/rounded/done_all.svg';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { BackHeader } from '../../core/views/back_header';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { FailureView, StatusView } from '../../core/views/status_view';
import {
  ComparisonController,
  comparisonRows,
  type ComparisonColumn,
  type ComparisonRow,
} from './comparison_controller';

import './comparison_page.css';

/**
 * A university that is no longer stored still gets a header, named from its selection entry, so
 * that it can be removed. The label is filled through a replacer function because a plain
 * replacement string would have patterns such as $& in a name interpreted.
 */
function ColumnHeader({ column }: { column: ComparisonColumn }) {
  const { comparison } = useServices();
  const { entry, university } = column;
  const name = university?.name ?? entry.name;
  const abbreviation = university?.abbreviation.trim();
  return (
    <th scope="col" className="comparison-head">
      <button
        type="button"
        className="round-target comparison-remove"
        aria-label={AppTexts.comparison_remove().replace('{name}', () => name)}
        onClick={() => comparison.remove(entry.id)}
      >
        <IonIcon src={closeIcon} aria-hidden="true" />
      </button>
      <span className="comparison-head-name">{name}</span>
      {abbreviation && <span className="comparison-head-abbreviation">{abbreviation}</span>}
      {!university && (
        <span className="comparison-offline">
          <IonIcon src={offlineIcon} aria-hidden="true" />
          {AppTexts.not_available_offline()}
        </span>
      )}
    </th>
  );
}

/**
 * Undefined means the values could not be read on this device, while an empty list means they are
 * known and there are none. The two get different texts, so the undefined test must come before
 * length is read.
 */
function Values({ values }: { values: readonly string[] | undefined }) {
  if (values === undefined)
    return <td className="comparison-unknown">{AppTexts.not_available_offline()}</td>;
  if (values.length === 0) return <td className="comparison-unknown">{AppTexts.not_given()}</td>;
  // The bdi element keeps a lone value, such as a website, from disturbing the text direction
  // around it. Values can repeat within a list, so the index serves as key.
  return (
    <td>
      {values.length === 1 ? (
        <bdi>{values[0]}</bdi>
      ) : (
        <ul className="comparison-list">
          {values.map((value, index) => (
            <li key={index}>{value}</li>
          ))}
        </ul>
      )}
    </td>
  );
}

/**
 * Each row is a tbody of its own with two lines: the label across all columns, then one cell per
 * university. With three columns span is 3, which makes the label cover the whole colgroup its
 * scope refers to.
 */
function Row({ row, span }: { row: ComparisonRow; span: number }) {
  return (
    <tbody className={row.same ? 'comparison-same' : undefined}>
      <tr>
        <th scope="colgroup" colSpan={span} className="comparison-label">
          {AppTexts[row.label]()}
          {row.same && (
            <span className="comparison-same-mark">
              <IonIcon src={sameIcon} aria-hidden="true" />
              {AppTexts.comparison_same()}
            </span>
          )}
        </th>
      </tr>
      <tr>
        {row.values.map((values, index) => (
          <Values key={index} values={values} />
        ))}
      </tr>
    </tbody>
  );
}

/** The chosen universities side by side, one column each, read from this device's database. */
export function ComparisonPage() {
  const { universities, comparison } = useServices();
  const controller = useController(
    () => new ComparisonController(universities, comparison),
    (created) => created.start(),
  );
  const state = useControllerState(controller);

  let body;
  if (state.status === LoadStatus.failure) {
    // Retrying needs only load, as the subscription made by start is still in place.
    body = <FailureView onRetry={() => void controller.load()} />;
  } else if (state.status !== LoadStatus.success) {
    // Covers both the initial state and a first read under way. A later change of the selection
    // keeps the success status, so the table stays instead of giving way to this.
    body = <ProgressIndicator />;
  } else if (state.columns.length === 0) {
    // An empty column list means an empty selection only after success; the initial state has no
    // columns either, which is why the status is tested first.
    body = (
      <StatusView title={AppTexts.comparison_empty()} subtitle={AppTexts.comparison_empty_hint()} />
    );
  } else {
    body = (
      <table className="comparison-table" data-testid="comparison-table">
        <colgroup span={state.columns.length} />
        <thead>
          <tr>
            {state.columns.map((column) => (
              <ColumnHeader key={column.entry.id} column={column} />
            ))}
          </tr>
        </thead>
        {comparisonRows(state.columns).map((row) => (
          <Row key={row.label} row={row} span={state.columns.length} />
        ))}
      </table>
    );
  }

  return (
    <>
      <BackHeader title={<IonTitle>{AppTexts.comparison_title()}</IonTitle>} />
      <div className="comparison-body" data-testid="comparison-page">
        {body}
      </div>
    </>
  );
}

import { IonModal, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoadStatus } from '../../core/load_status';
import { useController, useControllerState } from '../../core/use_controller';
import { ProgressIndicator } from '../../core/views/progress_indicator';
import { SheetGrabber } from '../../core/views/sheet_grabber';
import type { PickerController } from './picker_controller';
import './pickers.css';

export interface PickerSheetProps<T, Id, C extends PickerController<T, Id>> {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  /** Makes the sheet's controller each time it opens. */
  create: () => C;
  /** Loads the list and selects the current row. */
  start: (controller: C) => void;
  idOf: (item: T) => Id;
  labelOf: (item: T) => string;
  /** Runs for every row tapped; the sheet stays open. */
  onPicked: (item: T) => void;
}

type PickerBodyProps<T, Id, C extends PickerController<T, Id>> = Omit<
  PickerSheetProps<T, Id, C>,
  'isOpen' | 'onClose'
>;

/** The rows; the selected one wears the bachelor tiles' gradient. Nothing on failure. */
function PickerBody<T, Id, C extends PickerController<T, Id>>({
  title,
  create,
  start,
  idOf,
  labelOf,
  onPicked,
}: PickerBodyProps<T, Id, C>) {
  const controller = useController(create, start);
  const state = useControllerState(controller);
  return (
    <div className="picker">
      <h2 className="picker-title">{title}</h2>
      <div className="picker-rows">
        {state.status === LoadStatus.inProgress && <ProgressIndicator />}
        {state.status === LoadStatus.success &&
          state.items.map((item) => {
            const id = idOf(item);
            const selected = id === state.selectedId;
            return (
              <button
                key={String(id)}
                type="button"
                className={`picker-row ion-activatable${selected ? ' tile-gradient' : ''}`}
                aria-pressed={selected}
                onClick={() => {
                  onPicked(item);
                  controller.select(id);
                }}
              >
                {labelOf(item)}
                <IonRippleEffect />
              </button>
            );
          })}
      </div>
    </div>
  );
}

export interface BottomSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /** The sheet's title, which also names it. */
  label: string;
  children: ReactNode;
}

/** A bottom sheet over the current page, as tall as its content. */
export function BottomSheet({ isOpen, onClose, label, children }: BottomSheetProps) {
  return (
    <IonModal
      className="picker-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      aria-label={label}
    >
      <SheetGrabber />
      {children}
    </IonModal>
  );
}

/** A picker in a bottom sheet; its body mounts only while open, so each opening loads afresh. */
export function PickerSheet<T, Id, C extends PickerController<T, Id>>({
  isOpen,
  onClose,
  ...body
}: PickerSheetProps<T, Id, C>) {
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} label={body.title}>
      {isOpen && <PickerBody {...body} />}
    </BottomSheet>
  );
}

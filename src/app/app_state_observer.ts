import { appLog } from '../core/app_log';
import type { ControllerObserver, StateController } from '../core/state_controller';

function text(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  // A state with its own debug text form uses it; plain records are shown as JSON.
  if (value.toString !== Object.prototype.toString) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Logs every state change and every reported error of every controller. */
export class AppStateObserver implements ControllerObserver {
  onChange(controller: StateController<unknown>, previous: unknown, next: unknown): void {
    appLog(
      () =>
        `onChange(${controller.constructor.name}, Change { currentState: ${text(previous)}, nextState: ${text(next)} })`,
    );
  }

  onError(controller: StateController<unknown>, error: unknown, stackTrace: unknown): void {
    appLog(`onError(${controller.constructor.name}, ${text(error)}, ${stackTrace ?? 'null'})`);
  }
}

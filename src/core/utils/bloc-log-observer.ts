// Logs every event, transition and handler error of every state holder, in their text forms.
// Creations and closings are not logged.

import { BlocObserver, type AnyBloc, type Transition } from '@/lib/bloc';
import { formatValue, typeNameOf } from '@/lib/record';

import { Logger } from './logger';

export class LoggingBlocObserver extends BlocObserver {
  override onEvent(bloc: AnyBloc, event: unknown): void {
    Logger.instance.info(`${typeNameOf(bloc)} receive event:\n${formatValue(event)}`);
  }

  override onTransition(bloc: AnyBloc, transition: Transition<unknown, unknown>): void {
    Logger.instance.info(
      `${typeNameOf(bloc)} with event ${typeNameOf(transition.event)}\n` +
        `CURRENT state: \n${formatValue(transition.currentState)}\n` +
        `NEXT state: \n${formatValue(transition.nextState)}`,
    );
  }

  override onError(bloc: AnyBloc, error: unknown, stackTrace: string | undefined): void {
    Logger.instance.error(typeNameOf(bloc), { error, stackTrace });
  }
}

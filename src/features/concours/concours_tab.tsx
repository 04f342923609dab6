import { useServices } from '../../core/services';
import { useController } from '../../core/use_controller';
import { ConcoursCubit } from './concours_cubit';
import { ConcoursScreen } from './concours_screen';

/** The Concours tab's page: its cubit lives and closes with it. */
export function ConcoursTab() {
  const repository = useServices().concours;
  const cubit = useController(
    () => new ConcoursCubit(repository),
    (created) => void created.loadAll(),
  );
  return <ConcoursScreen cubit={cubit} />;
}

import { useEffect, useState } from 'react';
import { useService } from '../../core/services';
import { ConcoursRepository } from '../../data/concours';
import { ConcoursCubit } from './concours_cubit';
import { ConcoursScreen } from './concours_screen';

/** The Concours tab's page: its cubit lives and closes with it. */
export function ConcoursTab() {
  const repository = useService(ConcoursRepository);
  const [cubit] = useState(() => new ConcoursCubit(repository));
  useEffect(() => {
    void cubit.loadAll();
    return () => cubit.close();
  }, [cubit]);
  return <ConcoursScreen cubit={cubit} />;
}

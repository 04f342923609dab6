import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useEffect } from 'react';
import { AppTexts } from '../../core/app_texts';
import { LoadStatus } from '../../core/load_status';
import { useNavigator } from '../../core/navigation/navigator';
import { useServices } from '../../core/services';
import { useController, useControllerState } from '../../core/use_controller';
import { DeferredRipple } from '../../core/views/deferred_ripple';
import { iconShape, ShapeIcon } from '../../core/views/shape_icon';
import { StatusContent } from '../../core/views/status_content';
import { whenIdle } from '../../core/when_idle';
import { isChosen } from '../../data/catalogue';
import { useFeatureLinks } from '../../shared/feature_links';
import { BachelorListController } from './bachelor_list_controller';
import { openBachelorSectors } from './open_bachelor_sectors';
import { PathTile } from './path_tile';
import './paths.css';

const SEARCH_SHAPE = iconShape(searchIcon);

/** The first tab: the search entry, then one tile per bachelor. */
export function PathsTab() {
  const repository = useServices().bachelors;
  const navigator = useNavigator();
  const { openUniversitySearch, preloadUniversitySearch } = useFeatureLinks();
  const controller = useController(
    () => new BachelorListController(repository),
    (created) => void created.load(),
  );
  const state = useControllerState(controller);
  // The search entry is this tab's first button: its page's code arrives once the tab is idle.
  useEffect(() => whenIdle(preloadUniversitySearch), [preloadUniversitySearch]);
  return (
    <>
      {/* Drawn as Ionic's header, toolbar and title draw it, from plain elements: the first
          frame then creates, styles and lays out none of their shadow trees. */}
      <div className="paths-header" role="banner">
        <div className="paths-toolbar">
          <div className="paths-title">{AppTexts.app_name()}</div>
        </div>
      </div>
      <div className="paths-body">
        {/* The load starts with the tab: its first frame shows the loading view, not nothing. */}
        <StatusContent
          status={state.status === LoadStatus.initial ? LoadStatus.inProgress : state.status}
          isEmpty={false}
        >
          <div className="paths-list">
            {state.bachelors.map((bachelor) =>
              isChosen(bachelor) ? (
                <PathTile
                  key={bachelor.id}
                  label={bachelor.name}
                  onClick={() => openBachelorSectors(navigator, bachelor)}
                />
              ) : (
                <button
                  key=""
                  type="button"
                  className="paths-search-entry ion-activatable"
                  onClick={() => openUniversitySearch(navigator)}
                >
                  <ShapeIcon className="paths-search-icon" shape={SEARCH_SHAPE} />
                  {AppTexts.search_engine()}
                  <DeferredRipple />
                </button>
              ),
            )}
          </div>
        </StatusContent>
      </div>
    </>
  );
}

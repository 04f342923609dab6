import { lazyPage } from '../../core/views/lazy_page';

// The tab and the HTML sanitiser of its answers load when it is first shown.
export const QaScreen = lazyPage(async () => (await import('./qa_screen')).QaScreen);

import type { BackNavigation } from '../../platform/back_navigation';

/** The browser's session history: the back gesture pops our entry and fires popstate. */
export const historyBackNavigation: BackNavigation = {
  push: () => window.history.pushState({ kaltoModal: true }, ''),
  back: () => window.history.back(),
  backs: {
    listen(onBack) {
      const onPop = () => onBack();
      window.addEventListener('popstate', onPop);
      return { cancel: () => window.removeEventListener('popstate', onPop) };
    },
  },
};

import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';

import App from './App.vue';
// the tab screens a run most often opens on come with the entry, not in a second round of files
import '@/tabs/Main.vue';
import '@/tabs/home/Home.vue';
import '@/product/Product.vue';
import { platform } from '@/platform';
import { viewState } from '@/core/viewState';
import { store, STORE_KEY } from '@/core/Store';
import { preparePopups, toast } from '@/core/Toast';
import { MSG_OFFLINE } from '@/core/AuthInterceptor';
import { http } from '@/core/Api';
import { retryFailedLoads } from '@/core/ListState';
import { onFirstGoodAnswer } from '@/core/firstAnswer';
import { appNav, registerStates, startNav } from '@/core/nav';
import { BackButtonAction } from '@/core/nav/backButton';
import { overlayOpen } from '@/platform/backButton';
import { startSession } from '@/core/session/startSession';
import { states } from './routes';
import { startApp } from './startup';
import { startLocation } from '@/dealer/startLocation';
import { armFirstPaintFallbacks, firstPaint } from '@/core/firstPaint';
import { frameDrawnFor, handOverFirstFrame } from '@/core/firstFrame';
import { STATE } from '@/core/nav/states';

registerStates(states);

// a screen is announced once its view loaded: offline, a tap on an unloaded tab changes nothing
const loadedViews = new Set<string>();
appNav.setViewLoader(
  (state) => (loadedViews.has(state.name) ? undefined : state.view().then(() => void loadedViews.add(state.name))),
  () => toast.show(MSG_OFFLINE),
);

// On a phone the update plugin keeps new content only once it is told the content works, and
// that is when the server first accepted a request: content that cannot reach its server is
// rolled back by the plugin's time-out rather than kept until a store release.
if (platform.app.isNative()) {
  http.use(
    onFirstGoodAnswer(
      () => void import('@/platform/update').then((m) => m.notifyAppReady()).catch((e: unknown) => console.debug('notifyAppReady', e)),
    ),
  );
}

const backButton = new BackButtonAction({
  currentState: () => appNav.currentState(),
  back: () => void appNav.back(),
  exit: () => platform.app.exit(),
  toast: (text) => toast.show(text),
});

/** The rest of the start-up in a task of its own, so that no single task holds the main thread long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// evaluating the entry is one task; loading the store and mounting come in the next ones
void nextTask().then(() =>
  startApp({
    platform,
    view: viewState,
    loadStore: () => store.load(),
    startSession,
    startNav: () => startNav(store.getRaw(STORE_KEY.didTutorial)),
    mount: () => {
      // The same look on every platform: square check boxes and the bar and tab bar of our own
      // layout, whatever the phone.
      // a product, the news or the events opened by a link open the gate once their content is drawn
      if (frameDrawnFor(document, [STATE.productDetail, STATE.news, STATE.event])) firstPaint.claimed = true;
      createApp(App).use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: true }).mount('#app');
      armFirstPaintFallbacks();
      // the document's frame of this screen stays over it until the app has drawn the same picture
      handOverFirstFrame({
        doc: document,
        currentState: () => appNav.currentState(),
        subscribe: (listener) => appNav.subscribe(listener),
        afterFirstPaint: (work) => firstPaint.after(work),
      });
      // the start page loads the map service and stores the phone's city once; the map script
      // and the location would share the link with the first picture, so they wait for it
      firstPaint.after(() => void startLocation());
      firstPaint.after(() => preparePopups());
      // the offline banner and swipe back are no part of the first picture: their code comes once that is drawn
      firstPaint.after(
        () =>
          void Promise.all([import('@/core/offlineBanner'), import('@/core/nav/swipeBack')])
            .then(([banner, swipe]) => {
              banner.showOfflineBanner(document, viewState);
              swipe.listenSwipeBack(document, {
                currentState: () => appNav.currentState(),
                back: () => void appNav.back(),
                blocked: () => overlayOpen(document),
              });
            })
            .catch((e: unknown) => console.debug('shell extras', e)),
      );
    },
    backButton,
    toast: (text) => toast.show(text),
    // loaded only now: the update service is no part of the first screen
    checkUpdate: () => firstPaint.after(() => void import('@/core/UpdateService').then((m) => m.updateService.checkUpdate(true))),
    // back online: every screen's failed load is tried again, without a tap
    onReconnect: retryFailedLoads,
    log: (message, error) => console.debug(message, error ?? ''),
  }),
);

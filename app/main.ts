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
import { onFirstGoodAnswer } from '@/core/firstAnswer';
import { appNav, registerStates, startNav } from '@/core/nav';
import type { StateDef } from '@/core/nav';
import type { LinkInfo } from '@/core/nav/prefetchViews';
import { BackButtonAction } from '@/core/nav/backButton';
import { overlayOpen } from '@/platform/backButton';
import { startSession } from '@/core/session/startSession';
import { auth } from '@/core/session/Auth';
import { states } from './routes';
import { startApp } from './startup';
import { armFirstPaintFallbacks, firstPaint } from '@/core/firstPaint';
import { frameDrawnFor, handOverFirstFrame } from '@/core/firstFrame';
import { STATE } from '@/core/nav/states';

registerStates(states);

const listStates = () => import('@/core/ListState');
// what the lists kept may be one person's: a session that starts or ends forgets it
auth.onChange(() => void listStates().then((m) => m.forgetKeptAnswers()));

// a screen is announced once its view loaded: offline, a tap on an unloaded tab changes nothing
const loadedViews = new Set<string>();
const loadView = (state: StateDef) => (loadedViews.has(state.name) ? undefined : state.view().then(() => void loadedViews.add(state.name)));
appNav.setViewLoader(loadView, () => toast.show(MSG_OFFLINE));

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
      // and the location would share the link with the first picture, so they wait for it (and
      // so does their code, which the first screen does not need)
      firstPaint.after(() => void import('@/dealer/startLocation').then((m) => m.startLocation()));
      firstPaint.after(() => preparePopups());
      // the offline banner, swipe back, the unread count and a phone's push registration are no part
      // of the first picture: their code comes once that is drawn; then, in idle time, the code of
      // every other screen, so that a tap offline still opens it
      firstPaint.after(
        () =>
          void Promise.all([
            import('@/core/offlineBanner'),
            import('@/core/nav/swipeBack'),
            import('@/core/nav/prefetchViews'),
            import('@/notice/notices'),
          ])
            .then(([banner, swipe, prefetch, notices]) => {
              notices.startAfterPaint();
              banner.showOfflineBanner(document, viewState);
              swipe.listenSwipeBack(document, {
                currentState: () => appNav.currentState(),
                back: () => void appNav.back(),
                blocked: () => overlayOpen(document),
              });
              const link = (navigator as { connection?: LinkInfo }).connection;
              return prefetch.prefetchViews(
                states.map((state) => () => loadView(state)),
                { link, log: (message, e) => console.debug(message, e) },
              );
            })
            .catch((e: unknown) => console.debug('shell extras', e)),
      );
    },
    backButton,
    toast: (text) => toast.show(text),
    // loaded only now: the update service is no part of the first screen
    checkUpdate: () => firstPaint.after(() => void import('@/core/UpdateService').then((m) => m.updateService.checkUpdate(true))),
    // back online: every screen's failed load is tried again, without a tap (the loads' code came with their screens)
    onReconnect: () => void listStates().then((m) => m.retryFailedLoads()),
    log: (message, error) => console.debug(message, error ?? ''),
  }),
);

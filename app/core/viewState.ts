import { reactive } from 'vue';

/** Global view state shared by every screen and service for the whole run. */
export const viewState = reactive({
  /** Kept by the network watch; true until a network bridge says otherwise. */
  isOnline: true,
  /** A newer content package was found by the update service. */
  update: false,
});

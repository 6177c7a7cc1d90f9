import { defineComponent, h, provide } from 'vue';
import type { Component, PropType } from 'vue';
import type { Visit } from './Nav';
import { SCREEN_KEY } from './screenContext';

/** One visit's view: it receives the visit's parameters as `params`, its layout the visit itself. */
export default defineComponent({
  name: 'NavScreen',
  props: {
    visit: { type: Object as PropType<Visit>, required: true },
    view: { type: [Object, Function] as PropType<Component>, required: true },
    back: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    // Each visit gets its own NavScreen (keyed by visit id), so the visit never changes here.
    provide(SCREEN_KEY, { visit: props.visit, back: () => props.back() });
    return () => h(props.view, { params: props.visit.params });
  },
});

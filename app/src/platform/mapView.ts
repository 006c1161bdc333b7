// The map view pages draw; a native shell puts its own map component here.
export { default as MapView } from './web/MapView.vue'

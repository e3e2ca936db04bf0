export { default as VelButton } from './VelButton.vue';
export { default as Raty } from './Raty.vue';
export { default as CallMe } from './CallMe.vue';
export { default as LoadingBar } from './LoadingBar.vue';
export { default as AppStore } from './AppStore.vue';
export { default as StandardTimeNoMeridian } from './StandardTimeNoMeridian.vue';
export { storeAddress } from './storeAddress';
export {
  cssUrl,
  dateDuration,
  DATE_DURATION_MS,
  homeSildeBoxWidth,
  itemActivated,
  pointRecordPrice,
  POPOVER_HIDE_MS,
  tongJi,
  velBackgroundImage,
  velCurrency,
  velPopoverAnimate,
  velSrc,
} from './directives';

export * from './url.ts'
export * from './lifecycle.ts'
export * from './types.ts'
export * from './service.ts'
export { createNavigator, NavigationError, type Navigator, type StackEntry } from './navigator.ts'
export {
  browserAddressBar,
  type AddressBar,
  type HistoryWindow,
  type InitialAddress,
} from './address.ts'
export { joinBack, useBackClose } from './popups.ts'
export { default as NavigatorView } from './NavigatorView.vue'

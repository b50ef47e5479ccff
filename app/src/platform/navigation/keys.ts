/*
 * Hands components the navigator provided above them, throwing when there is none.
 */
import { inject, type InjectionKey } from 'vue'
import type { Navigator } from './navigator.ts'

export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator')

export function useNavigator(): Navigator {
  // The null default keeps Vue from warning before the throw.
  const nav = inject(navigatorKey, null)
  if (!nav) throw new Error('useNavigator() is called outside the navigator view')
  return nav
}

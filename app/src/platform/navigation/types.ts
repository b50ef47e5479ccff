import type { Component } from 'vue'

export interface TitleButton {
  text: string
  color: string
  /** A CSS length; "32rpx" is 32/750 of the screen width. */
  fontSize: string
  width?: string
}

/** One row of the route table: a page address with its window options. */
export interface RouteDef {
  path: string
  /** The title bar text; null for none (the app name then stands in). */
  title: string | null
  /** Black title text; white (the window default) when false. */
  blackTitle: boolean
  isQuit?: boolean
  isTab?: boolean
  pullDownRefresh?: boolean
  /** No system title bar: the page draws its own header. */
  customNavigation?: boolean
  titleButton?: TitleButton
  /** Loads the page's component; absent while the page is not built. */
  page?: () => Promise<{ default: Component }>
}

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  height: string
  list: TabItem[]
}

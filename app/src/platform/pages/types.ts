import type { Component } from 'vue';
import type { Query } from '../types';

export type PageComponentLoader = () => Promise<{ default: Component } | Component>;

/** A system navigation bar drawn by the host (pages without one draw their own header). */
export interface SystemBarOptions {
  titleText: string;
  backgroundColor: string;
  textColor?: 'white' | 'black';
}

export interface WindowOptions {
  /** false: no system bar, the page draws its own header. */
  titleNView?: false | SystemBarOptions;
  /** "none": the page does not bounce when dragged past its ends. */
  bounce?: 'none';
}

export interface RouteMeta {
  /** The system back action on this page leaves the app. */
  isQuit?: boolean;
  isTabBar?: boolean;
}

export interface RouteDef {
  /** With a leading slash, e.g. "/pages/report/Report". */
  path: string;
  name: string;
  component: PageComponentLoader;
  style?: WindowOptions;
  meta?: RouteMeta;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  borderStyle: string;
  backgroundColor: string;
  height: string;
  list: TabBarItem[];
}

export interface PagesConfig {
  /** Route of the first page, a tab page. */
  entry: string;
  routes: RouteDef[];
  tabBar: TabBarConfig;
}

export type PageHookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom' | 'pageScroll';

export interface PageScrollEvent {
  scrollTop: number;
}

/** What getCurrentPages() tells about one live page. */
export interface PageRecord {
  id: number;
  /** Route with a leading slash, as in the route table. */
  route: string;
  /** The url the page was opened with. */
  url: string;
  query: Query;
}

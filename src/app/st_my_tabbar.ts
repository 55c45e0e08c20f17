// The four tabs of the main shell, in bar order.
export enum MyTabBarRouterName {
  projectWarnPage = 0,
  homePage = 1,
  introducePage = 2,
  minePage = 3,
}

export interface MyTabBarItem {
  name: MyTabBarRouterName
  label: string
  /** File names under the tab icon folder. */
  activeIcon: string
  icon: string
}

export const MY_TAB_BAR_ITEMS: readonly MyTabBarItem[] = Object.freeze([
  { name: MyTabBarRouterName.projectWarnPage, label: '工程提醒', activeIcon: 'tab_warn_1.svg', icon: 'tab_warn_0.svg' },
  { name: MyTabBarRouterName.homePage, label: '工程施工', activeIcon: 'tab_home_1.svg', icon: 'tab_home_0.svg' },
  { name: MyTabBarRouterName.introducePage, label: '视频设备', activeIcon: 'tab_order_1.svg', icon: 'tab_order_0.svg' },
  { name: MyTabBarRouterName.minePage, label: '我的', activeIcon: 'tab_mine_1.svg', icon: 'tab_mine_0.svg' },
])

/** The map apps a route can be handed to, in the order they are detected and offered. */
export class NavigationMap {
  static readonly amap = new NavigationMap('amap', '高德地图', '电动车路线');
  static readonly baidu = new NavigationMap('baidu', '百度地图', '骑行路线');
  static readonly values: readonly NavigationMap[] = Object.freeze([
    NavigationMap.amap,
    NavigationMap.baidu,
  ]);

  private constructor(
    readonly name: 'amap' | 'baidu',
    readonly displayName: string,
    readonly routeLabel: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

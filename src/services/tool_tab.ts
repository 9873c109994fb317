/** The four tools, in the order of the navigation bar. */
export class ToolTab {
  private constructor(
    readonly name: 'level' | 'location' | 'walk' | 'ruler',
    readonly index: number,
  ) {}
  static readonly level = new ToolTab('level', 0);
  static readonly location = new ToolTab('location', 1);
  static readonly walk = new ToolTab('walk', 2);
  static readonly ruler = new ToolTab('ruler', 3);
  static readonly values = [ToolTab.level, ToolTab.location, ToolTab.walk, ToolTab.ruler] as const;
}

/**
 * The tools' stored names, in the order of the navigation bar. A tool's name is its row here; its
 * label, icons and view are that row's columns in `screens/tools.tsx`, keyed by the name.
 */
const TOOL_NAMES = ['level', 'location', 'walk', 'ruler'] as const;

export type ToolName = (typeof TOOL_NAMES)[number];

/** The query parameter of the app's address that opens a tool by its name (`?tool=walk`). */
export const TOOL_QUERY_PARAM = 'tool';

/** The tools, in the order of the navigation bar (the index is the position in it). */
export class ToolTab {
  private constructor(
    readonly name: ToolName,
    readonly index: number,
  ) {}
  static readonly values: readonly ToolTab[] = TOOL_NAMES.map((name, index) => new ToolTab(name, index));
  static readonly level = ToolTab.named('level');
  static readonly location = ToolTab.named('location');
  static readonly walk = ToolTab.named('walk');
  static readonly ruler = ToolTab.named('ruler');
  /** What a first start opens, and what a stored name that is no tool's reads as. */
  static readonly initial = ToolTab.level;

  /** The tool of that name; none for a name that is no tool's. */
  static byName(name: string | undefined): ToolTab | undefined {
    return ToolTab.values.find((tab) => tab.name === name);
  }

  private static named(name: ToolName): ToolTab {
    return ToolTab.values[TOOL_NAMES.indexOf(name)];
  }
}

// The description a bar chart view draws: vertical bars from 0, each with one rod.

export interface TextStyle {
  readonly color: number;
  readonly fontSize: number;
  readonly bold: boolean;
}

export interface BarRod {
  readonly toY: number;
  readonly width: number;
  /** Vertical linear gradient, bottom colour first. */
  readonly gradient: readonly [number, number];
}

export interface BarGroup {
  readonly x: number;
  readonly rod: BarRod;
  /** The rod's tooltip stays on screen. */
  readonly showTooltip: boolean;
}

export interface AxisTitles {
  readonly reservedSize: number;
  /** Gap between the axis and the title. */
  readonly space: number;
  readonly style: TextStyle;
  getTitle(x: number): string;
}

export interface BorderSide {
  readonly color: number;
  readonly width: number;
}

export interface BarChartData {
  readonly minY: number;
  readonly maxY: number;
  readonly barGroups: readonly BarGroup[];
  readonly titles: {
    readonly bottom: AxisTitles | null;
    readonly left: null;
    readonly top: null;
    readonly right: null;
  };
  readonly border: {
    readonly bottom: BorderSide | null;
    readonly left: BorderSide | null;
    readonly top: BorderSide | null;
    readonly right: BorderSide | null;
  };
  readonly grid: { readonly show: boolean };
  readonly touch: {
    readonly enabled: boolean;
    readonly tooltip: {
      readonly padding: number;
      readonly margin: number;
      readonly radius: number;
      readonly style: TextStyle;
      text(rod: BarRod): string;
    };
  };
  readonly animation: { readonly durationMs: number; readonly curve: 'linear' };
}

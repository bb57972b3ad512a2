import { TerminalTheme } from '../terminal_theme';

export type DataPanelProps = Readonly<{
  label: string;
  value: string;
  subValue: string;
  valueColor: number;
  borderColor: number;
}>;

// minHeight: an empty text keeps its line, so the panel's height does not depend on its texts.
const LINE = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minHeight: '1lh' } as const;

export function DataPanel({ label, value, subValue, valueColor, borderColor }: DataPanelProps) {
  const grey = TerminalTheme.grey;
  return (
    <div style={{ ...TerminalTheme.panelDecorationColor(borderColor), padding: '10px 12px' }}>
      <div style={{ ...LINE, ...TerminalTheme.monoStyleColor(grey, 10), letterSpacing: '1.5px' }}>
        {label}
      </div>
      <div
        style={{
          ...LINE,
          ...TerminalTheme.monoStyleColor(valueColor, 22),
          fontWeight: 700,
          marginTop: '4px',
        }}
      >
        {value}
      </div>
      <div style={{ ...LINE, ...TerminalTheme.monoStyleColor(grey, 10), marginTop: '2px' }}>
        {subValue}
      </div>
    </div>
  );
}

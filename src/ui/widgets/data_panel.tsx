import { classes } from '../class_names';
import { colorClass, frameClass } from '../terminal_theme';
import '../terminal.css';
import './data_panel.css';

export type DataPanelProps = Readonly<{
  label: string;
  value: string;
  subValue: string;
  valueColor: number;
  borderColor: number;
  className?: string;
}>;

export function DataPanel({
  label,
  value,
  subValue,
  valueColor,
  borderColor,
  className,
}: DataPanelProps) {
  return (
    <div class={classes('panel data-panel', frameClass(borderColor), className)}>
      <div class="data-panel__line data-panel__label fg-grey size-10">{label}</div>
      <div class={classes('data-panel__line data-panel__value size-22', colorClass(valueColor))}>
        <span class="data-panel__figure" style={`--chars:${value.length}`}>
          {value}
        </span>
      </div>
      <div class="data-panel__line data-panel__note fg-grey size-10">{subValue}</div>
    </div>
  );
}

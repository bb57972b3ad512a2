import { useId } from 'preact/hooks';
import { classes } from '../theme/class_names';
import { colorClass, frameClass } from '../theme/palette';
import { FittedText } from './fitted_text';
import { TextItems, wordItems } from './text_items';
import '../theme/terminal.css';
import './data_panel.css';

export type DataPanelProps = Readonly<{
  label: string;
  value: string;
  subValue: string;
  /**
   * The value and the note with their figures written shorter and shorter, for a panel too
   * narrow for them (FittedText).
   */
  compactValues?: ReadonlyArray<string>;
  compactSubValues?: ReadonlyArray<string>;
  valueColor: number;
  borderColor: number;
  /** Said with the value, never shown: what its colour tells the eye ("危险"). */
  valueState?: string;
  className?: string;
}>;

/** A group named by its caption, so that a figure touched alone is still known by it. */
export function DataPanel({
  label,
  value,
  subValue,
  compactValues,
  compactSubValues,
  valueColor,
  borderColor,
  valueState,
  className,
}: DataPanelProps) {
  const labelId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a figure and its caption, not a form: a fieldset does not fit
    <div
      role="group"
      aria-labelledby={labelId}
      class={classes('panel data-panel', frameClass(borderColor), className)}
    >
      <div id={labelId} class="data-panel__line data-panel__label fg-grey size-10">
        {label}
      </div>
      <div class={classes('data-panel__line data-panel__value size-22', colorClass(valueColor))}>
        <FittedText text={value} compact={compactValues} className="data-panel__figure" />
        {valueState && <span class="visually-hidden data-panel__state"> {valueState}</span>}
      </div>
      <div class="data-panel__line data-panel__note fg-grey size-10">
        <TextItems items={wordItems(subValue)} compact={compactSubValues?.map(wordItems)} />
      </div>
    </div>
  );
}

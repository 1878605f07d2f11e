import { observer } from 'mobx-react-lite';
import { DropDownItems } from '../../ui/DropDownItems';

interface YearDropDownProps {
  title: string;
  years: readonly string[];
  chosen: readonly string[];
  width: number;
  onChange: (years: string[]) => void;
}

/** The academic-year level at the head of the cascade: shown only with two or more years. */
export const YearDropDown = observer(function YearDropDown({ title, years, chosen, width, onChange }: YearDropDownProps) {
  if (new Set(years).size < 2) return null;
  return <DropDownItems title={title} width={width} items={years} selection={[...chosen]} onChange={onChange} />;
});

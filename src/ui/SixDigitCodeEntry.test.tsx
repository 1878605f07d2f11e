// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SixDigitCodeEntry } from './SixDigitCodeEntry';

describe('six-box code entry', () => {
  it('takes a pasted code whole, digits only and at most six, on the numeric keyboard', () => {
    // The mock never feeds a new value back, so the entry keeps showing the "12" it was given.
    const onChange = vi.fn();
    const { container } = render(<SixDigitCodeEntry value="12" onChange={onChange} label="Email code" />);
    const input = screen.getByLabelText('Email code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    // Space and hyphen are dropped, leaving 12345678, and the cut to six gives 123456. The change
    // arrives as one event, as a paste does, so the cleaning must handle the whole string.
    fireEvent.change(input, { target: { value: '12 34-5678' } });
    expect(onChange).toHaveBeenLastCalledWith('123456');
    // the six boxes show the digits typed so far
    expect([...container.querySelectorAll('[aria-hidden="true"]')].map((b) => b.textContent)).toEqual(['1', '2', '', '', '', '']);
  });
});

import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  CustomizedTextInputFormatter,
  TextInputRegExp,
  XQTextInputType,
  type TextEditingValue,
} from '@/packages/xq_utils/utils/input_format';
import { TextEditingController } from './text_editing_controller';
import { EntryRules, formatter, UITextField } from './ui_text_field';

const edit = (text: string): TextEditingValue => ({
  text,
  selection: { start: text.length, end: text.length },
});
const filtered = (rule: EntryRules, text: string): string =>
  formatter(rule).reduce((v, f) => f.formatEditUpdate(edit(''), v), edit(text)).text;

describe('entry rules', () => {
  it.each([
    [EntryRules.number, 'a1b2c3 ４', '123'],
    [EntryRules.letter, 'ab1C', 'abC'],
    [EntryRules.letter_number, 'aB3-_ 你', 'aB3'],
    [
      EntryRules.letter_number_symbol,
      'a1_.,-()/=+?!*;@#&:%[]‘\\${}^|~ x',
      'a1_.,-()/=+?!*;@#&:%[]‘\\${}^|~ x',
    ],
    [EntryRules.letter_number_symbol, 'a你\u2019b', 'ab'],
    [EntryRules.ban_expression, '司机😀A1，。！\r\n（）', '司机A1，。！\r\n（）'],
    [EntryRules.ban_expression, '🚚\u00BF\t\u00BEé', '\u00BE'],
  ])('%s keeps what it lets through of %j', (rule, input, kept) => {
    expect(filtered(rule, input)).toBe(kept);
  });

  it('no rule filters nothing', () => {
    expect(formatter(undefined)).toEqual([]);
  });

  it.each([
    [XQTextInputType.number, 'a1x2', '12'],
    [XQTextInputType.idCard, '11010x19X9a', '11010x19X9'],
    [XQTextInputType.numbersOrLetters, 'Ab_9-你', 'Ab_9'],
  ])('input kind %s keeps %j as %j once committed', (kind, input, kept) => {
    const f = new CustomizedTextInputFormatter(TextInputRegExp.regExp(kind));
    expect(f.formatEditUpdate(edit(''), edit(input)).text).toBe(kept);
  });

  it('the composing-aware formatter lets a composition through and filters the committed text', () => {
    const f = new CustomizedTextInputFormatter(TextInputRegExp.regExp(XQTextInputType.number));
    const composingValue = { text: '12ni', composing: { start: 2, end: 4 } };
    expect(f.formatEditUpdate(edit('12'), composingValue)).toBe(composingValue);
    expect(f.formatEditUpdate(edit('12'), { text: '12你', composing: null }).text).toBe('12');
    expect(f.formatEditUpdate(edit('12'), { text: '12你', composing: { start: -1, end: -1 } }).text).toBe(
      '12',
    );
  });
});

function field(props: Parameters<typeof UITextField>[0] = {}) {
  const controller = props.controller ?? new TextEditingController();
  const onChanged = vi.fn();
  render(<UITextField placeholder="输入" onChanged={onChanged} controller={controller} {...props} />);
  return { input: screen.getByPlaceholderText<HTMLInputElement>('输入'), controller, onChanged };
}

describe('UITextField', () => {
  it('filters a paste by its rule and reports the kept text', () => {
    const { input, onChanged, controller } = field({ entryRules: EntryRules.number });
    fireEvent.change(input, { target: { value: '1a2b3' } });
    expect(input.value).toBe('123');
    expect(controller.text).toBe('123');
    expect(onChanged).toHaveBeenLastCalledWith('123');
    fireEvent.change(input, { target: { value: '123x' } });
    expect(input.value).toBe('123');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('leaves a pinyin composition alone and filters the text it commits', () => {
    const { input, onChanged } = field({
      entryRules: EntryRules.number,
      controller: new TextEditingController('12'),
    });
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '12n' } });
    fireEvent.change(input, { target: { value: '12ni' } });
    expect(input.value).toBe('12ni');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '12你' } });
    fireEvent.compositionEnd(input, { data: '你' });
    expect(input.value).toBe('12');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('commits Chinese text through composition where the rule allows it', () => {
    const { input, onChanged } = field({ entryRules: EntryRules.ban_expression });
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'siji' } });
    expect(input.value).toBe('siji');
    fireEvent.change(input, { target: { value: '司机' } });
    fireEvent.compositionEnd(input, { data: '司机' });
    expect(input.value).toBe('司机');
    expect(onChanged).toHaveBeenCalledWith('司机');
    // Some browsers send one more input event after the composition: nothing changes.
    fireEvent.change(input, { target: { value: '司机' } });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('stops at the maximum length without a counter', () => {
    const { input } = field({ entryRules: EntryRules.number, maxLength: 11 });
    fireEvent.change(input, { target: { value: '138001380001' } });
    expect(input.value).toBe('13800138000');
    fireEvent.change(input, { target: { value: '138001380009' } });
    expect(input.value).toBe('13800138000');
    expect(document.body.textContent).toBe('');
  });

  it('uses the given formatters in place of the entry rule', () => {
    const f = new CustomizedTextInputFormatter(TextInputRegExp.regExp(XQTextInputType.idCard));
    const { input } = field({ entryRules: EntryRules.letter, inputFormatters: [f] });
    fireEvent.change(input, { target: { value: 'ab12x' } });
    expect(input.value).toBe('12x');
  });

  it('the clear control empties the text and calls nothing of the screen', () => {
    const onTap = vi.fn();
    const { input, controller, onChanged } = field({
      showClear: true,
      onTap,
      controller: new TextEditingController('abc'),
    });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(input.value).toBe('');
    expect(controller.text).toBe('');
    expect(onChanged).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('masks the text when obscured and runs the tap action', () => {
    const onTap = vi.fn();
    const { input } = field({ obscureText: true, onTap });
    expect(input.type).toBe('password');
    fireEvent.click(input);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

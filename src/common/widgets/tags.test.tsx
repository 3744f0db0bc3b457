/*
 * Checks how tag colours, tag chips and message badges turn their inputs into what the user sees.
 * Colour texts are compared as ARGB digits, chips and badges are rendered and read back through
 * inline styles, roles and data attributes, and the badge helper runs through tables of sender
 * data. The button role stands for being tappable, so its absence is checked as well as its
 * clicks. The tests share the two small builders and no state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Tag } from '@/data/models/tag';
import { ClientTag, HexColor } from './client-tag';
import { ConvTag } from './conv-tag';
import { MessageBadge, MessageBadgeType, MessageBadgeTypeHelper, messageBadgeLabel } from './message-badge';

/**
 * toString(16) drops leading zeros, so the padding keeps the alpha digits in view: 0x0000000D
 * would otherwise print as D.
 */
const hex = (text: string) => HexColor.hexToColor(text).value.toString(16).toUpperCase().padStart(8, '0');
const tag = (color: string, name = '高意向') => new Tag({ id: 1, name, color });

// Three digits are doubled (#abc gives AABBCC) and six get FF as alpha, while eight are taken as
// they stand, alpha first. One # is dropped even from the middle, so 12#3456 reads as 123456, but
// ##123456 still holds a # afterwards and falls back. Wrong lengths, spaces and non-hex letters
// give the same opaque grey instead of throwing.
describe('HexColor.hexToColor', () => {
  it.each([
    ['#abc', 'FFAABBCC'],
    ['#FF4D4F', 'FFFF4D4F'],
    ['80112233', '80112233'],
    ['12#3456', 'FF123456'],
    ['#12345', 'FFE0E0E0'],
    ['', 'FFE0E0E0'],
    ['#GGHHII', 'FFE0E0E0'],
    ['##123456', 'FFE0E0E0'],
    ['#12 456', 'FFE0E0E0'],
  ])('%j gives %s', (text, argb) => {
    expect(hex(text)).toBe(argb);
  });
});

describe('ClientTag', () => {
  it('colours the chip by the tag text colour, 10 % behind, no visible border unselected', () => {
    render(ClientTag.fromTag(tag('#FF4D4F')));
    const name = screen.getByText('高意向');
    // A light tag colour is written in its dark replacement.
    expect(name).toHaveStyle({ color: '#A80639', fontSize: '11px', fontWeight: '500', maxWidth: '120px' });
    const chip = name.parentElement as HTMLElement;
    // The fill is the text colour #A80639, which is 168, 6, 57, at a tenth of full alpha: 25.5
    // rounds to 26, and 26 / 255 is 0.102.
    expect(chip).toHaveStyle({
      background: 'rgba(168, 6, 57, 0.102)',
      borderRadius: '6px',
      padding: '2px 6px',
    });
    // 0x0000000D: alpha first, so fully transparent (not 13 % black).
    expect(chip.style.border).toBe('1px solid rgba(0, 0, 13, 0)');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws the border in the chip colour when selected, and toggles when selectable', async () => {
    const onSelected = vi.fn();
    render(<ClientTag tag={tag('teal', '老客户')} selected selectable onSelected={onSelected} />);
    const chip = screen.getByRole('button', { name: '老客户' });
    expect(chip.style.border).toBe('1px solid rgb(3, 123, 110)');
    await userEvent.click(chip);
    // The callback gets the state being asked for, not the present one, so a selected chip reports
    // false.
    expect(onSelected).toHaveBeenCalledWith(false);
  });

  it('gives unreadable colours grey 300 and deletes through the close mark only', async () => {
    const onDeleted = vi.fn();
    const onSelected = vi.fn();
    render(
      <ClientTag tag={tag('#zzzzzz', '未知')} selectable onSelected={onSelected} onDeleted={onDeleted} />,
    );
    expect(screen.getByText('未知')).toHaveStyle({ color: '#E0E0E0' });
    // Both callbacks are wired so that a tap on the mark that also reached the chip would show up
    // as a selection.
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('ConvTag', () => {
  it('is neutral when not active and primary with a check when selected and selectable', async () => {
    const onSelected = vi.fn();
    const { rerender } = render(<ConvTag text="售后" selectable onSelected={onSelected} />);
    const chip = screen.getByRole('button', { name: '售后' });
    expect(chip.style.border).toBe('1px solid rgb(225, 227, 233)');
    expect(chip.style.background).toBe('transparent');
    expect(screen.getByText('售后')).toHaveStyle({ fontWeight: '400', fontSize: '12px', maxWidth: '100px' });
    expect(screen.getByText('售后').style.color).toBe('var(--tovira-font-color-02)');
    await userEvent.click(chip);
    expect(onSelected).toHaveBeenCalledWith(true);

    rerender(<ConvTag text="售后" selectable selected onSelected={onSelected} />);
    const active = screen.getByRole('button', { name: '售后' });
    expect(active.style.border).toBe('1px solid rgb(11, 92, 255)');
    expect(active).toHaveStyle({ background: 'rgba(11, 92, 255, 0.102)' });
    expect(screen.getByText('售后')).toHaveStyle({ color: '#0B5CFF', fontWeight: '500' });
    expect(active.querySelector('[data-icon="check"]')).not.toBeNull();
  });

  // The selected look needs both flags; `selected` alone leaves the normal weight, no check and no
  // button role.
  it('looks unselected and takes no taps when selected but not selectable', () => {
    const { container } = render(<ConvTag text="咨询" selected />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-icon="check"]')).toBeNull();
    expect(screen.getByText('咨询')).toHaveStyle({ fontWeight: '400' });
  });

  // Down the chip, 22 - 5 - 5 leaves 12 px; along the row, 22 - 5 - 1 leaves 16 px, 4 px more than
  // the mark itself.
  it('shows the 12 px delete mark in the helper colour, taking taps over the whole chip height', async () => {
    const onDeleted = vi.fn();
    render(<ConvTag text="咨询" onDeleted={onDeleted} />);
    const mark = screen.getByRole('button', { name: '删除' });
    expect(mark.firstElementChild).toHaveAttribute('width', '12');
    // A 22 px square whose negative margins keep the mark's 12 px place in the row.
    expect(mark).toHaveStyle({ width: '22px', height: '22px', margin: '-5px -5px -5px -1px' });
    expect((mark.firstElementChild as SVGElement).style.color).toBe('var(--tovira-font-color-helper)');
    await userEvent.click(mark);
    expect(onDeleted).toHaveBeenCalled();
  });

  it('builds the plain chip of a tag', () => {
    render(ConvTag.fromTag(tag('blue', '重要')));
    expect(screen.getByText('重要')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('MessageBadgeType', () => {
  it('lists the kinds in order and prints them with the enumeration name', () => {
    expect(MessageBadgeType.values.map(String)).toEqual([
      'MessageBadgeType.system',
      'MessageBadgeType.automation',
      'MessageBadgeType.ai',
      'MessageBadgeType.staff',
    ]);
    expect(MessageBadgeType.fromString('ai')).toBe(MessageBadgeType.ai);
  });
});

// The order of the rules matters. A customer's message is staff even with operator_type
// ai_employee; next, a known operator_type beats the name, so manual stays staff under the name
// 系统消息. An unknown or non-text type, such as robot or 42, leaves the choice to the name, where the
// system text goes before the automation mark: 系统消息(自动化) gives system. A lower-case ai in the name
// does not count, so ai客服 is staff.
describe('MessageBadgeTypeHelper', () => {
  // Taken off the helper and called bare, so the method must not rely on `this`.
  const kind = MessageBadgeTypeHelper.getBadgeTypeFromMessage;
  it.each([
    [{ operator_type: 'automation' }, false, '小拓', MessageBadgeType.automation],
    [{ operator_type: 'ai_employee' }, false, null, MessageBadgeType.ai],
    [{ operator_type: 'manual' }, false, '系统消息', MessageBadgeType.staff],
    [{ operator_type: 'agent' }, false, null, MessageBadgeType.staff],
    [{ operator_type: 'third_platform' }, false, '张三', MessageBadgeType.system],
    [{ operator_type: 'robot' }, false, '小拓助理', MessageBadgeType.ai],
    [{ operator_type: 42 }, false, '系统消息', MessageBadgeType.system],
    [{ operator_type: 'ai_employee' }, true, null, MessageBadgeType.staff],
    [null, false, '', MessageBadgeType.staff],
    [null, false, '系统消息(自动化)', MessageBadgeType.system],
    [null, false, '欢迎(自动化)', MessageBadgeType.automation],
    [null, false, '智能AI', MessageBadgeType.ai],
    [null, false, 'ai客服', MessageBadgeType.staff],
    [null, false, '售后助手', MessageBadgeType.ai],
    [null, false, '李四', MessageBadgeType.staff],
  ])('%j, customer %s, %j gives %s', (extra, isUser, name, expected) => {
    expect(kind(extra, isUser, name)).toBe(expected);
  });

  it.each([
    [{ tool: 'welcome_msg' }, '开场白'],
    [{ tool: 'custom_node' }, 'custom_node'],
    [{ tool: '', content: { extra: { tool: 'intelligence_reply_tool_node' } } }, '智能应答'],
    [{ content: { extra: { tool: 5 } } }, undefined],
    [{ content: 'text' }, undefined],
    [null, undefined],
  ])('tool info of %j is %s', (extra, label) => {
    // A known key becomes its label, and custom_node, which has none, is shown as it is. An empty
    // top-level tool falls through to content.extra.tool; a number there, or content that is plain
    // text, gives undefined instead of an error.
    expect(MessageBadgeTypeHelper.getToolInfoFromMessage(extra)).toBe(label);
  });

  it('never reads inherited keys of a wire map', () => {
    const extra = JSON.parse('{"content": {"extra": {}}}') as Record<string, unknown>;
    expect(
      MessageBadgeTypeHelper.getToolInfoFromMessage({ ...extra, constructor: undefined }),
    ).toBeUndefined();
    // Here `tool` sits on the prototype, where an ordinary property read would find it; the lookup
    // has to accept own keys alone.
    expect(
      MessageBadgeTypeHelper.getToolInfoFromMessage(
        Object.create({ tool: 'collect' }) as Record<string, unknown>,
      ),
    ).toBeUndefined();
  });

  it.each([
    [null, '我'],
    ['', '我'],
    ['(自动化) 欢迎语', '欢迎语'],
    ['(自动化)欢迎语', '(自动化)欢迎语'],
    ['A(自动化) B(自动化) C', 'AB(自动化) C'],
  ])('display name of %j is %j', (name, shown) => {
    // The mark is removed together with its trailing space, and just at its first occurrence,
    // which is why A(自动化) B(自动化) C keeps the second one. A missing or empty name reads 我.
    expect(MessageBadgeTypeHelper.getDisplaySenderName(name)).toBe(shown);
  });
});

describe('MessageBadge', () => {
  it('labels the kind and its detail in one text with the kind colours', () => {
    expect(messageBadgeLabel(MessageBadgeType.ai, '智能应答')).toBe('小拓 - 智能应答');
    render(<MessageBadge type={MessageBadgeType.ai} toolInfo="智能应答" />);
    const label = screen.getByText('小拓 - 智能应答');
    expect(label).toHaveStyle({ color: '#4338CA', fontSize: '11px', fontWeight: '400' });
    const badge = label.parentElement as HTMLElement;
    expect(badge).toHaveStyle({
      height: '20px',
      background: '#EDE9FE',
      borderRadius: '2px',
      padding: '0px 6px',
    });
    expect(badge.querySelector('[data-asset="assets/images/magic_icon.svg"]')).not.toBeNull();
  });

  it('draws system and staff without an icon and an empty detail as none', () => {
    const { container } = render(
      <>
        <MessageBadge type={MessageBadgeType.system} toolInfo="" />
        <MessageBadge type={MessageBadgeType.staff} />
        <MessageBadge type={MessageBadgeType.automation} />
      </>,
    );
    // getByText matches the whole text, so a dangling separator after the empty detail would make
    // this fail.
    expect(screen.getByText('系统')).toHaveStyle({ color: '#1D1D1D' });
    expect(screen.getByText('人工')).toHaveStyle({ color: '#1D67B0' });
    expect(container.querySelectorAll('[data-asset]')).toHaveLength(1);
    expect(String(MessageBadgeType.automation)).toBe('MessageBadgeType.automation');
  });
});

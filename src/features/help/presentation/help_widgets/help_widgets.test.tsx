/*
 * Checks the three help widgets in isolation: what each draws for its props and which taps reach
 * its callback. Tables of cases cover the variants of the row and of the button, with the expected
 * result beside each input. The joined buttons are checked as a pair, because their corner shapes
 * depend on their place in the group.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { iconHelp, iconMail, iconMessages } from '../../../../core/theme/icons';
import { byKey, cornersBySide, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { HelpButton, HelpJoinedButtons, HelpRow } from './help_widgets';

describe('HelpRow', () => {
  // The last value in each case is the tag expected at the row's end: the chevron draws an svg,
  // the switch is an input.
  it.each([
    ['without trailing ends with the chevron', undefined, 'svg'],
    [
      'with a trailing switch shows the switch',
      <input key="s" type="checkbox" role="switch" />,
      'input',
    ],
  ])('%s', async (_, trailing, last) => {
    const onTap = vi.fn();
    renderKit(
      <HelpRow
        icon={iconHelp}
        title="FAQ"
        subtitle="Answers"
        trailing={trailing}
        onTap={onTap}
        dataKey="faq"
      />,
    );
    const row = byKey(document, 'faq');
    // The row's last child wraps the trailing content, so the tag to compare is one level further
    // down.
    expect(row.lastElementChild!.firstElementChild!.tagName.toLowerCase()).toBe(last);
    await userEvent.click(screen.getByText('FAQ'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('HelpButton', () => {
  // Each case gives busy, whether the button is enabled, and how many taps one click must report.
  it.each([
    [false, true, 1],
    [true, false, 0],
  ])('busy %s: enabled %s, %i taps', async (busy, enabled, taps) => {
    const onTap = vi.fn();
    renderKit(<HelpButton label="Send" icon={iconMail} onTap={onTap} busy={busy} dataKey="send" />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    expect(document.querySelector('[data-key="help-button-spinner"]') !== null).toBe(busy);
    // A busy button is disabled as an element but must carry no class with "disabled" in its name,
    // which keeps its look at full strength.
    expect(/disabled/.test(button.className)).toBe(false);
    // A click on a disabled button fires no click event, so the busy case expects 0 calls.
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  // Each case pairs a ground with its own ink, so the two colours must switch together with tonal.
  it.each([
    [false, 'var(--zv-notif-green)', 'var(--zv-notif-on-green)'],
    [true, 'var(--zv-notif-green-tint)', 'var(--zv-notif-on-green-tint)'],
  ])('tonal %s', (tonal, ground, ink) => {
    renderKit(<HelpButton label="Send" onTap={() => undefined} tonal={tonal} />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button.style.background).toBe(ground);
    expect(button.style.color).toBe(ink);
  });
});

describe('HelpJoinedButtons', () => {
  it('joins the tiles into one pill and reports each tile', async () => {
    const seen: string[] = [];
    renderKit(
      <HelpJoinedButtons
        buttons={[
          {
            icon: iconMessages,
            label: 'Chat',
            onTap: () => seen.push('chat'),
            dataKey: 'help-chat',
          },
          { icon: iconMail, label: 'Mail', onTap: () => seen.push('mail'), dataKey: 'help-mail' },
        ]}
      />,
    );
    const left = byKey(document, 'help-chat');
    const right = byKey(document, 'help-mail');
    // The 26px corners sit on the outer ends and the 8px ones where the tiles meet, so the two
    // strings mirror each other.
    expect([cornersBySide(left), cornersBySide(right)]).toEqual([
      '26px 8px 8px 26px',
      '8px 26px 26px 8px',
    ]);
    // The right tile is clicked first, so the recorded order would show handlers that were swapped
    // or shared.
    await userEvent.click(right);
    await userEvent.click(left);
    expect(seen).toEqual(['mail', 'chat']);
    expect(screen.getByRole('button', { name: 'Mail' })).toBe(right);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBar } from './app-bar';
import { AlertDialog } from './dialogs';
import { Navigator } from './navigator';
import { NavigatorController } from './navigator-controller';

// Takes one navigator through push, dialog and pop, and checks after each step the document title
// and where focus is. The steps build on each other, so their order matters.
afterEach(cleanup);

describe('screen changes', () => {
  it('name the document and focus the heading of the screen shown, again when it is shown again', () => {
    const navigator = new NavigatorController(<AppBar title="Tarvelo" screenName="Earnings" />);
    render(<Navigator initial={null} controller={navigator} />);
    expect(document.title).toBe('Earnings · Tarvelo');
    expect(screen.getByRole('heading', { name: 'Tarvelo' })).toHaveFocus();

    // The `void` makes the callback return undefined, so act stays synchronous and the new page's
    // effects have run by the next line.
    act(() => void navigator.push(<AppBar title="நிர்வாகி பட்டியல்" />));
    expect(document.title).toBe('நிர்வாகி பட்டியல் · Tarvelo');
    const tamil = screen.getByRole('heading', { name: 'நிர்வாகி பட்டியல்' });
    expect(tamil).toHaveFocus();
    expect(tamil).toHaveAttribute('lang', 'ta');

    // A dialog over the screen is no screen change: the title stays.
    act(() => void navigator.showDialog(<AlertDialog title="Sure?" text="Really" actions={[]} />));
    expect(document.title).toBe('நிர்வாகி பட்டியல் · Tarvelo');

    // The first pop removes the dialog, the second the Tamil page; the first screen is then
    // current again and its effect runs anew.
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    expect(document.title).toBe('Earnings · Tarvelo');
    expect(screen.getByRole('heading', { name: 'Tarvelo' })).toHaveFocus();
  });
});

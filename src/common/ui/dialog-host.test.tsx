// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertDialog, Dialog, DialogDescription, DialogTitle } from './dialogs';
import { Navigator, useNavigator, useRoute } from './navigator';
import { NavigatorController } from './navigator-controller';

// Unmounts what the last test rendered, so a dialog left open there cannot be matched by
// `getByRole('dialog')` in the next one.
afterEach(cleanup);

/**
 * A form with a text field and no description, so `initialFocus` picks the field. "More" opens a
 * second dialog from inside this one, and "Save" resolves the route with 'saved', which differs
 * from the `undefined` that Escape gives.
 */
function FormDialog() {
  const { close } = useRoute();
  const navigator = useNavigator();
  return (
    <Dialog>
      <DialogTitle>Edit driver</DialogTitle>
      <label>
        Name <input />
      </label>
      <button type="button" onClick={() => void navigator.showDialog(<ConfirmDialog />)}>
        More
      </button>
      <button type="button" onClick={() => close('saved')}>
        Save
      </button>
    </Dialog>
  );
}

/**
 * Has a description and no text field, so `initialFocus` settles on the title. Without
 * `withCancel`, `onCancel` is undefined and `useDialogCancel` registers nothing for Escape to
 * call.
 */
function ConfirmDialog(props: { withCancel?: boolean }) {
  const { close } = useRoute();
  return (
    <Dialog onCancel={props.withCancel ? () => close(false) : undefined}>
      <DialogTitle>Confirm Approve</DialogTitle>
      <DialogDescription>Are you sure?</DialogDescription>
      <button type="button" onClick={() => close(false)}>
        Cancel
      </button>
      <button type="button" onClick={() => close(true)}>
        Approve
      </button>
    </Dialog>
  );
}

/**
 * The page under the dialogs. Its two buttons are focusable, so a Tab that got out of a dialog
 * would have somewhere to land.
 */
function Page(props: { open(navigator: NavigatorController): void }) {
  const navigator = useNavigator() as NavigatorController;
  return (
    <main>
      <button type="button">Before</button>
      <button type="button" onClick={() => props.open(navigator)}>
        Open
      </button>
    </main>
  );
}

/**
 * `results` stays empty until "Open" is clicked; the click then stores the dialog's promise
 * without awaiting it, because it settles only when the dialog closes. Read `results[0]` after the
 * click.
 */
function setUp(open: (navigator: NavigatorController) => Promise<unknown>) {
  const results: Promise<unknown>[] = [];
  const controller = new NavigatorController(
    <Page open={(navigator) => void results.push(open(navigator))} />,
  );
  render(<Navigator initial={null} controller={controller} />);
  return { controller, results, opener: screen.getByRole('button', { name: 'Open' }) };
}

describe('dialogs for the keyboard', () => {
  it('a form takes focus in its first field, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const user = userEvent.setup();
    const { results, opener } = setUp((navigator) => navigator.showDialog(<FormDialog />));
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Edit driver' });
    const field = screen.getByRole('textbox', { name: 'Name' });
    // The text field wins over both the title and the buttons.
    expect(field).toHaveFocus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'More' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    // The order is [Name, More, Save]. On Save, `current === last`, so the key handler cancels the
    // default move and focuses the first control itself.
    await user.tab(); // wraps round, never reaching the page behind
    expect(field).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    await user.keyboard('{Escape}');
    // Escape dismisses with no result, hence `undefined`.
    await expect(results[0]).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The opener gets focus in a microtask queued when the dialog unmounts, so this has to wait
    // rather than check at once.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('a confirmation is named and described, takes focus on its title, and Tab goes on to its buttons', async () => {
    const user = userEvent.setup();
    const { opener } = setUp((navigator) => navigator.showDialog(<ConfirmDialog />));
    await user.click(opener);
    const dialog = screen.getByRole('dialog', {
      name: 'Confirm Approve',
      description: 'Are you sure?',
    });
    // A heading is not focusable by itself: `initialFocus` gives it `tabindex="-1"`, which also
    // keeps it out of the Tab order.
    expect(screen.getByRole('heading', { name: 'Confirm Approve' })).toHaveFocus();
    // The title is not among the tabbable controls and this is a forward Tab, so no branch of the
    // key handler steps in and the default move reaches Cancel.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    // Cancel is the first of [Cancel, Approve], so going backwards wraps to Approve.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Approve' })).toHaveFocus();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
  });

  // Each row holds the words for the test's name, whether the dialog has a cancel choice, and the
  // outcome; 'open' is the value of the timer below, not a dialog result.
  it.each([
    ['does its cancel choice', true, false],
    ['stays open without one', false, 'open'],
  ] as const)(
    'Escape on a dialog a tap outside does not close %s',
    async (_, withCancel, expected) => {
      const user = userEvent.setup();
      const { results, opener } = setUp((navigator) =>
        navigator.showDialog(<ConfirmDialog withCancel={withCancel} />, {
          barrierDismissible: false,
        }),
      );
      await user.click(opener);
      await user.keyboard('{Escape}');
      // A dialog that stays open leaves its promise pending, and awaiting that alone would hang.
      // The 50 ms timer then wins with 'open'; a dialog closed by Escape wins with `false`.
      const outcome = await Promise.race([
        results[0],
        new Promise((resolve) => setTimeout(() => resolve('open'), 50)),
      ]);
      expect(outcome).toBe(expected);
      if (expected === false) await waitFor(() => expect(opener).toHaveFocus());
      else expect(screen.getByRole('dialog')).toBeInTheDocument();
    },
  );

  // Neither action is marked `cancel`, so `AlertDialog` falls back to the one whose result is
  // exactly `false`, here "No". Checking for `false` tells this apart from a plain dismissal,
  // which gives `undefined`.
  it('Escape on an alert a tap outside does not close answers its "false" choice', async () => {
    const user = userEvent.setup();
    const { results, opener } = setUp((navigator) =>
      navigator.showDialog(
        <AlertDialog
          title="Delete?"
          text="It is gone for good."
          actions={[
            { label: 'No', result: false },
            { label: 'Yes', result: true },
          ]}
        />,
        { barrierDismissible: false },
      ),
    );
    await user.click(opener);
    await user.keyboard('{Escape}');
    await expect(results[0]).resolves.toBe(false);
  });

  it('a dialog opened from a dialog gives focus back to the control in the first one', async () => {
    const user = userEvent.setup();
    const { opener } = setUp((navigator) => navigator.showDialog(<FormDialog />));
    await user.click(opener);
    // The click focuses "More", so it is the active element when the second dialog first renders
    // and becomes that dialog's opener.
    const more = screen.getByRole('button', { name: 'More' });
    await user.click(more);
    expect(screen.getByRole('heading', { name: 'Confirm Approve' })).toHaveFocus();
    await user.keyboard('{Escape}'); // closes only the top one
    expect(screen.getByRole('dialog', { name: 'Edit driver' })).toBeInTheDocument();
    // Focus returns only to an opener with no inert or hidden ancestor, so the form must be usable
    // again by then.
    await waitFor(() => expect(more).toHaveFocus());
  });

  it('wires only what a dialog shows, and marks a Tamil title and text as Tamil', async () => {
    // "Open" is never clicked here; the test drives the controller directly, so this callback does
    // not run.
    const { controller } = setUp(() => Promise.resolve());
    // `void` drops the promise: if the callback returned it, `act` would wait for a dialog that is
    // still open.
    act(() => void controller.showDialog(<AlertDialog title="நீக்கு" text="சரியா?" actions={[]} />));
    const dialog = screen.getByRole('dialog', { name: 'நீக்கு', description: 'சரியா?' });
    const title = screen.getByRole('heading', { name: 'நீக்கு' });
    expect(title).toHaveAttribute('lang', 'ta');
    expect(title).toHaveFocus();
    expect(screen.getByText('சரியா?')).toHaveAttribute('lang', 'ta');
    // The language sits on the title and the text, each judged by its own content, and not on the
    // dialog around them.
    expect(dialog).not.toHaveAttribute('lang');
    act(() => void controller.pop());

    act(
      () =>
        void controller.showDialog(
          <Dialog label="Options">
            <button type="button">Camera</button>
          </Dialog>,
        ),
    );
    const sheet = screen.getByRole('dialog', { name: 'Options' });
    // `label` becomes `aria-label`. With no title or description rendered, neither id exists in
    // the document, and a reference to it would point at nothing.
    expect(sheet).not.toHaveAttribute('aria-labelledby');
    expect(sheet).not.toHaveAttribute('aria-describedby');
    // With no field and no title, focus falls to the first control.
    expect(screen.getByRole('button', { name: 'Camera' })).toHaveFocus();
  });
});

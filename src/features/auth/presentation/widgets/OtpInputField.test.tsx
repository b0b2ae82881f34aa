/*
 * Checks the code boxes together with a real OtpVerificationController whose repository is
 * stubbed, so a key event runs through the box, the controller and its text holders before the
 * result is read. The tables call `otpBoxValue` on its own; the other tests render six boxes, send
 * events to them, then look at the held digits, the joined code and the spied focus requests. The
 * last group delays those requests, to type while the focus is still on another box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { AppColors } from '@/app/theme';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { OtpVerificationController } from '../controllers/OtpVerificationController';
import { OtpInputField, otpBoxValue } from './OtpInputField';

async function renderBoxes() {
  const repository = {
    verifyResetOTP: jest.fn(async () => undefined),
    forgotPassword: jest.fn(async () => undefined),
  };
  const controller = ControllerRegistry.scope().put(
    OtpVerificationController,
    () => new OtpVerificationController('ayesha@kivora.test', repository),
  );
  await render(
    <View>
      {[0, 1, 2, 3, 4, 5].map((index) => (
        <OtpInputField key={index} controller={controller} index={index} />
      ))}
    </View>,
  );
  // The spies go on after the mount, so they count only requests made from here on. They still
  // call the real `requestFocus`, until `slowPhone` gives them another implementation.
  const focusCalls = controller.otpFocusNodes.map((node) => jest.spyOn(node, 'requestFocus'));
  const box = (index: number) => screen.getByTestId(`otp.box.${index}`);
  return { controller, box, focusCalls };
}

const texts = (controller: OtpVerificationController) =>
  controller.otpControllers.map((field) => field.text);
const backspace = { nativeEvent: { key: 'Backspace' } };

// Each render must find the fake clock in place: the first box's focus waits 100 ms, and the
// slow-phone tests time their moves by it.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => ControllerRegistry.reset());
  jest.useRealTimers();
});

describe('otpBoxValue', () => {
  // An entry no longer than the old text is filtered whole. A longer one first loses the old digit
  // from its front or else from its end: '58' and '85' over '5' both leave '8', and '5a' leaves
  // 'a', which the digit filter turns into ''.
  it.each([
    ['7', '', '7'],
    ['a', '', ''],
    ['123456', '', '1'],
    ['a1b2', '', '1'],
    ['', '5', ''],
    ['8', '5', '8'],
    ['58', '5', '8'],
    ['85', '5', '8'],
    ['55', '5', '5'],
    ['5a', '5', ''],
    ['5123456', '5', '1'],
  ])('%j over %j keeps %j', (raw, previous, kept) => expect(otpBoxValue(raw, previous)).toBe(kept));

  // Where the selection stood before the change tells a paste over the digit from one beside it.
  it.each([
    ['512345', '5', { start: 0, end: 1 }, '5'],
    ['512345', '5', null, '1'],
    ['5512345', '5', { start: 1, end: 1 }, '5'],
    ['1234565', '5', { start: 0, end: 0 }, '1'],
    ['58', '5', { start: 1, end: 1 }, '8'],
  ])('%j over %j selected %j keeps %j', (raw, previous, selection, kept) =>
    expect(otpBoxValue(raw, previous, selection)).toBe(kept),
  );
});

/**
 * Taps a box: it gains the focus, as the supplier's finger gives it (the test renderer moves no
 * focus by itself, so a box the code has moved on from may still count as focused: blur it first).
 */
const tap = async (box: ReturnType<typeof screen.getByTestId>) => {
  await fireEvent(box, 'blur');
  await fireEvent(box, 'focus');
};

describe('OtpInputField', () => {
  it('a digit in box 0 moves the focus to box 1 and joins the code', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(0));
    await fireEvent.changeText(box(0), '4');
    expect(focusCalls[1]).toHaveBeenCalled();
    expect(controller.otp.value).toBe('4');
  });

  it('a digit in box 5 keeps the focus there', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(5));
    await fireEvent.changeText(box(5), '9');
    // The clock has not moved, so the first box's own focus request at 100 ms cannot be among
    // these calls.
    expect(focusCalls.some((call) => call.mock.calls.length > 0)).toBe(false);
    expect(controller.otp.value).toBe('9');
  });

  it('a pasted code puts its first digit into the box and moves on', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(0));
    await fireEvent.changeText(box(0), '654321');
    expect(texts(controller)).toEqual(['6', '', '', '', '', '']);
    expect(focusCalls[1]).toHaveBeenCalled();
  });

  it('drops anything but digits and then stays put', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(2));
    // 'x' filters to '' while the raw text is not empty, so `onChangeText` takes neither of its
    // branches.
    await fireEvent.changeText(box(2), 'x');
    expect(texts(controller)[2]).toBe('');
    expect(focusCalls[3]).not.toHaveBeenCalled();
  });

  it('deleting a digit empties the box and the code without moving', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(0));
    await fireEvent.changeText(box(0), '1');
    await tap(box(1));
    await fireEvent.changeText(box(1), '2');
    // Typing '2' moved the entry point on to box 2; this tap brings it back, so that backspace
    // finds a filled entry box and not the empty one after it.
    await tap(box(1));
    focusCalls.forEach((call) => call.mockClear());
    await fireEvent(box(1), 'keyPress', backspace);
    expect(texts(controller)[1]).toBe('');
    // The input's own deletion that may follow changes nothing more.
    await fireEvent.changeText(box(1), '');
    expect(controller.otp.value).toBe('1');
    expect(focusCalls[0]).not.toHaveBeenCalled();
  });

  it('backspace in an empty box 3 clears box 2 and moves there', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(0));
    for (const [index, digit] of ['1', '2', '3'].entries()) {
      await fireEvent.changeText(box(index), digit);
    }
    expect(controller.entryBox).toBe(3);
    await fireEvent(box(3), 'keyPress', backspace);
    expect(texts(controller)).toEqual(['1', '2', '', '', '', '']);
    expect(controller.otp.value).toBe('12');
    expect(focusCalls[2]).toHaveBeenCalled();
  });

  it('backspace in an empty box 0, or any other key, does nothing', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(0));
    focusCalls.forEach((call) => call.mockClear());
    await fireEvent(box(0), 'keyPress', backspace);
    await fireEvent(box(2), 'keyPress', { nativeEvent: { key: 'Enter' } });
    expect(focusCalls.some((call) => call.mock.calls.length > 0)).toBe(false);
    expect(texts(controller)).toEqual(['', '', '', '', '', '']);
  });

  it('a focused box selects its whole digit, becomes the last focused box and turns orange', async () => {
    const { controller, box } = await renderBoxes();
    expect(box(3).props.selectTextOnFocus).toBe(true);
    expect(box(3).props.keyboardType).toBe('number-pad');
    await fireEvent(box(3), 'focus');
    expect(controller.focusedIndex.value).toBe(3);
    expect(box(3)).toHaveStyle({ borderColor: AppColors.brand });
    expect(box(0)).toHaveStyle({ borderColor: AppColors.muted });
    // Blurring clears the node's focus but not `focusedIndex`, and either of the two is enough for
    // the orange border.
    await fireEvent(box(3), 'blur');
    // The box that had the focus last stays marked.
    expect(box(3)).toHaveStyle({ borderColor: AppColors.brand });
    expect(controller.focusedIndex.value).toBe(3);
  });

  it('typing over a digit replaces it, also before the input has selected it, and moves on', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(2));
    await fireEvent.changeText(box(2), '5');
    await tap(box(2));
    await fireEvent.changeText(box(2), '8');
    expect(texts(controller)[2]).toBe('8');
    await tap(box(2));
    focusCalls[3]!.mockClear();
    // No selection event was sent, so '83' over '8' counts as a key typed beside the digit: the
    // leading '8' is cut off and '3' is kept.
    await fireEvent.changeText(box(2), '83');
    expect(texts(controller)[2]).toBe('3');
    expect(focusCalls[3]).toHaveBeenCalled();
  });

  it("a code pasted over the selected digit keeps the code's first digit, even the same one", async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(0));
    await fireEvent.changeText(box(0), '5');
    await tap(box(0));
    focusCalls[1]!.mockClear();
    // A selection from 0 to 1 covers the old '5', so all of '512345' counts as new and its first
    // digit stays '5'. Without this event the leading '5' would be cut off as the old digit and
    // '1' would be kept.
    await fireEvent(box(0), 'selectionChange', {
      nativeEvent: { selection: { start: 0, end: 1 } },
    });
    await fireEvent.changeText(box(0), '512345');
    expect(texts(controller)[0]).toBe('5');
    expect(focusCalls[1]).toHaveBeenCalled();
  });

  it('a letter typed next to a digit leaves the box and the focus as they were', async () => {
    const { controller, box, focusCalls } = await renderBoxes();
    await tap(box(1));
    await fireEvent.changeText(box(1), '4');
    await tap(box(1));
    focusCalls[2]!.mockClear();
    // Cutting the old '4' off '4x' leaves 'x', which filters to ''; the raw text is not empty
    // either, so this is not taken for a deletion.
    await fireEvent.changeText(box(1), '4x');
    expect(texts(controller)[1]).toBe('4');
    expect(focusCalls[2]).not.toHaveBeenCalled();
  });

  it('the first box gets the focus 100 ms after the screen opens', async () => {
    const { controller } = await renderBoxes();
    const node = controller.otpFocusNodes[0]!;
    const spy = jest.spyOn(node, 'requestFocus');
    await act(() => jest.advanceTimersByTime(100));
    expect(spy).toHaveBeenCalled();
  });
});

/**
 * A slow phone: each focus move arrives `lagMs` after it was asked for, and meanwhile the keys
 * land in the box that still has the focus, next to its digit. A box that gains the focus selects
 * its digit, so the next key typed there replaces it.
 */
async function slowPhone(lagMs: number) {
  const rendered = await renderBoxes();
  const { controller, box } = rendered;
  // The screen's own first focus (box 0, 100 ms after opening) has come and gone.
  await act(() => jest.advanceTimersByTime(100));
  // No box has the focus until `tapBox` or a delayed request lands, so `type` must come after a
  // tap: at -1 there is no text holder to read.
  let focused = -1;
  const selected = [false, false, false, false, false, false];
  // The move lands from a timer, inside the act that runs the clock: the boxes' own handlers are
  // called there, as the phone would, rather than through fireEvent's act of its own.
  const send = (index: number, handler: 'onBlur' | 'onFocus') =>
    (box(index).props[handler] as ((event: object) => void) | undefined)?.({ nativeEvent: {} });
  const arrive = (index: number) => {
    if (focused >= 0) send(focused, 'onBlur');
    focused = index;
    selected[index] = true;
    send(index, 'onFocus');
  };
  // Each request becomes a timer of its own, so several can be under way at once and land in the
  // order they were asked for, the last one deciding where the focus ends.
  controller.otpFocusNodes.forEach((node, index) =>
    jest.spyOn(node, 'requestFocus').mockImplementation(() => {
      setTimeout(() => arrive(index), lagMs);
    }),
  );
  return {
    ...rendered,
    // A tap takes effect at once, unlike a request from the code, and can therefore overtake moves
    // that are still waiting.
    async tapBox(index: number) {
      await act(() => arrive(index));
    },
    /** Keys sent one after another, `gapMs` apart. */
    async type(keys: string, gapMs: number) {
      for (const key of keys) {
        const text = controller.otpControllers[focused]!.text;
        // With no gap, '12' after a tap on empty box 0 sends '1', then '12' to that same box, as
        // the move to box 1 has not landed. The box takes the new '2' out of it and the controller
        // puts that into box 1.
        const raw = selected[focused] || text === '' ? key : text + key;
        selected[focused] = false;
        await fireEvent.changeText(box(focused), raw);
        await act(() => jest.advanceTimersByTime(gapMs));
      }
      await act(() => jest.advanceTimersByTime(lagMs * 6));
    },
  };
}

describe('OtpInputField with focus moves that lag behind the keys', () => {
  it.each([
    ['empty boxes', '', '441164'],
    ['empty boxes', '', '004404'],
    ['full boxes', '123456', '441164'],
    ['full boxes', '441164', '004404'],
    ['full boxes', '004404', '004404'],
  ])('typed quickly over %s (%j), %j lands digit by digit', async (_, before, code) => {
    // With a lag of 30 ms, gaps of 0 and 10 ms let keys overtake the focus, while 40 ms lets a
    // move land before the next key.
    for (const gapMs of [0, 10, 40]) {
      const phone = await slowPhone(30);
      await act(() =>
        before
          .split('')
          .forEach((digit, index) => phone.controller.otpControllers[index]!.setText(digit)),
      );
      await phone.tapBox(0);
      await phone.type(code, gapMs);
      expect(texts(phone.controller).join('')).toBe(code);
      expect(phone.controller.otp.value).toBe(code);
      await act(() => ControllerRegistry.reset());
    }
  });

  it('tapping a box mid-code sends the next digits there, whatever focus is still on its way', async () => {
    const phone = await slowPhone(30);
    await phone.tapBox(0);
    await phone.type('12', 0);
    await phone.tapBox(4);
    // Box 4 is the entry box after the tap, so '9' goes there and '8' into box 5, though both keys
    // land in box 4; boxes 2 and 3 stay empty.
    await phone.type('98', 0);
    expect(texts(phone.controller)).toEqual(['1', '2', '', '', '9', '8']);
  });

  it('backspace typed before the focus has caught up clears the box before the entry point', async () => {
    const phone = await slowPhone(30);
    await phone.tapBox(0);
    await phone.type('123', 0);
    // The focus has reached box 3 by now: backspace in the empty box 3 clears box 2.
    await fireEvent(phone.box(3), 'keyPress', backspace);
    // The backspace has asked for box 2, but the clock has not run since, so '7' lands in the
    // empty box 3 and the controller still puts it into box 2.
    await phone.type('7', 0);
    expect(texts(phone.controller)).toEqual(['1', '2', '7', '', '', '']);
  });
});

/**
 * The phone's keyboard layer: the system's notices under the names the module listens for (iOS
 * tells before the keyboard moves, Android once it has), with the keyboard's frame and the time
 * left to follow it, and what the keyboard is now.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { DeviceEventEmitter, Platform } from 'react-native';
import { Keyboard } from '../src/kit/Keyboard';

const FRAME = { screenX: 0, screenY: 521, width: 375, height: 291 };

describe('the keyboard layer on the phone', () => {
  it.each<['keyboardWillShow' | 'keyboardWillHide', string, number]>([
    ['keyboardWillShow', 'keyboardWillShow', 250],
    ['keyboardWillHide', 'keyboardWillHide', 180],
  ])('on %s hands on the frame and the time of the slide (%s on iOS)', (name, system, duration) => {
    expect(Platform.OS).toBe('ios');
    const heard = jest.fn();
    const subscription = Keyboard.addListener(name, heard);
    DeviceEventEmitter.emit(system, { endCoordinates: FRAME, duration });
    subscription.remove();
    DeviceEventEmitter.emit(system, { endCoordinates: FRAME, duration });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith({ endCoordinates: FRAME, duration });
  });

  it('answers a missing frame as nothing rather than failing', () => {
    const heard = jest.fn();
    const subscription = Keyboard.addListener('keyboardWillShow', heard);
    DeviceEventEmitter.emit('keyboardWillShow', undefined);
    subscription.remove();
    expect(heard).toHaveBeenCalledWith({
      endCoordinates: { screenX: 0, screenY: 0, width: 0, height: 0 },
      duration: 250,
    });
  });

  it.each([
    ['shown', 'keyboardDidShow', { shown: true, height: 291 }],
    ['hidden', 'keyboardDidHide', { shown: false, height: 0 }],
  ])('tells whether it is %s, and how high, as the system last said', (_case, system, state) => {
    DeviceEventEmitter.emit(system, { endCoordinates: FRAME, duration: 0 });
    expect(Keyboard.state()).toEqual(state);
  });
});

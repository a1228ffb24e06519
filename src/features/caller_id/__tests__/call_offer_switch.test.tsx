/*
 * Renders the settings row inside the app and checks that it follows the stored switch in both
 * directions. Each test puts a new in-memory switch into PhoneStateService before rendering,
 * because the row reaches its setting through that service's handles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryCallOfferSwitch } from '@/platform/call_offer/memory';
import { testContainer } from '../../../../test/test_store';
import { closeEverything, renderInApp } from '../../../../test/render_in_app';
import { CallOfferSwitchRow } from '../call_offer_switch';
import { PhoneStateService } from '../phone_state_service';

const LABEL = 'Предлагать запись после звонка';

describe('the switch "Предлагать запись после звонка"', () => {
  let stored: MemoryCallOfferSwitch;

  beforeEach(() => {
    stored = new MemoryCallOfferSwitch();
    PhoneStateService.setHandles({ offerSwitch: stored });
  });

  afterEach(() => act(() => closeEverything()));

  // The state is read from the accessibility state if present, otherwise from the `value` prop.
  // The ?? operator lets false through, so a switch that is off is not taken for a missing state.
  const shown = () =>
    screen.getByLabelText(LABEL).props.accessibilityState?.checked ??
    screen.getByLabelText(LABEL).props.value;

  it('is on by default, and switching it off is stored', async () => {
    renderInApp(testContainer('http://127.0.0.1:9/api/v1').store, <CallOfferSwitchRow />);
    expect(screen.getByText(LABEL)).toBeTruthy();
    expect(shown()).toBe(true);
    await act(async () => fireEvent(screen.getByLabelText(LABEL), 'valueChange', false));
    expect(stored.value).toBe(false);
    expect(shown()).toBe(false);
  });

  it('shows what was stored', async () => {
    stored.value = false;
    renderInApp(testContainer('http://127.0.0.1:9/api/v1').store, <CallOfferSwitchRow />);
    await screen.findByLabelText(LABEL);
    // The row can be found before the stored value has arrived; this empty act lets the pending
    // read finish and render.
    await act(async () => undefined);
    expect(shown()).toBe(false);
  });

  it('takes back a change that cannot be stored, with a message', async () => {
    // Only this instance's write is made to fail, so the row must return to true, its value before
    // the change.
    stored.setEnabled = () => Promise.reject(new Error('disk full'));
    renderInApp(testContainer('http://127.0.0.1:9/api/v1').store, <CallOfferSwitchRow />);
    await act(async () => fireEvent(screen.getByLabelText(LABEL), 'valueChange', false));
    expect(shown()).toBe(true);
    expect(screen.getByText('Не удалось сохранить настройку.')).toBeTruthy();
  });
});

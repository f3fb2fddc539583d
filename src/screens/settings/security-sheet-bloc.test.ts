/*
 * Takes one account through the security sheet against a started test server: the bloc acts for
 * the device `here`, while `there` and `third` show what its steps mean for other sign-ins. The
 * order matters, as two-step sign-in must be fully on before the third device can be turned away,
 * and off again before it gets in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { URI } from 'otpauth';
import { startTestServer, type RunningServer } from '../../../test-support/server/test-server';
import { createServerCloud } from '../../cloud/server/create-server-cloud';
import { MemorySessionPersistence } from '../../cloud/server/session-persistence';
import { SecuritySheetBloc } from './security-sheet-bloc';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Every call gets its own session store, so each result counts as a separate device of the
 * account.
 */
const device = () =>
  createServerCloud({ baseUrl: server.baseUrl, persistence: new MemorySessionPersistence() });

describe('SecuritySheetBloc', () => {
  it('lists the devices, signs another out, and switches two-step sign-in on and off', async () => {
    const here = device();
    await here.auth.registerWithEmail('careful@example.org', 'a long password');
    const there = device();
    await there.auth.signInWithEmail('careful@example.org', 'a long password');
    const bloc = new SecuritySheetBloc(here.auth);
    await bloc.load();
    // Sorting makes the check independent of the order in which the server lists the devices.
    expect(bloc.state.devices.map((each) => each.current).sort()).toEqual([false, true]);
    expect(bloc.state.twoStep).toEqual({ step: 'off' });

    await bloc.signOutDevice(bloc.state.devices.find((each) => !each.current)!.id);
    expect(bloc.state.devices).toHaveLength(1);
    // The signed-out device is checked after a refresh, which is when it hears from the server
    // that its session has ended.
    await there.auth.refresh();
    expect(there.auth.currentUser).toBeNull();

    await bloc.setUp('not the password');
    expect(bloc.state).toMatchObject({ refused: 'invalid-credential', twoStep: { step: 'off' } });
    await bloc.setUp('a long password');
    const twoStep = bloc.state.twoStep;
    // Narrows the union, so that the enrolment's uri can be read further down.
    if (twoStep?.step !== 'scan') throw new Error(`expected the scan step, not ${twoStep?.step}`);
    await bloc.enable('000000');
    expect(bloc.state.refused).toBe('invalid-code');
    // The wrong code did not end the enrolment: the uri read before it still produces a code that
    // is accepted.
    const code = URI.parse(twoStep.enrolment.uri).generate();
    await bloc.enable(code);
    const codes = bloc.state.twoStep;
    // In any other step the expression is false, which has no length, so the check fails as it
    // should.
    expect(codes?.step === 'codes' && codes.recoveryCodes).toHaveLength(10);
    bloc.codesKept();
    expect(bloc.state.twoStep).toEqual({ step: 'on' });

    // Signing in now asks for the code.
    const third = device();
    // The password is right, so the refusal is due to the missing code alone.
    await expect(third.auth.signInWithEmail('careful@example.org', 'a long password')).rejects.toMatchObject({
      code: 'two-factor-required',
    });
    await bloc.disable('a long password');
    expect(bloc.state.twoStep).toEqual({ step: 'off' });
    await third.auth.signInWithEmail('careful@example.org', 'a long password');
    expect(third.auth.currentUser?.email).toBe('careful@example.org');
  });
});

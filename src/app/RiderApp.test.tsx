/*
 * Renders the root under StrictMode with the client, location reporter, package info and loading
 * view replaced, to check that reading the stored sign-in begins before anything is drawn. The
 * replaced loading view records what storage had logged at each render and a counter records the
 * clients made, so order and repetition are both seen from outside the component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createHarness } from '../api/testing/apiHarness';
import { RiderApp } from './RiderApp';

/**
 * Jest hoists the mock calls above the imports and lets a factory use an outer variable only if
 * its name starts with "mock". These constants are read inside functions that run later, once they
 * are assigned.
 */
const mockHarness = createHarness();
const mockLogAtFirstFrame: string[][] = [];
const mockClientsMade = jest.fn();

jest.mock('./createApiClient', () => ({
  createApiClient: () => {
    mockClientsMade();
    return mockHarness.client;
  },
}));
jest.mock('../location/createLocationReporter', () => ({
  createLocationReporter: () => {
    const { NoLocationSharing } = jest.requireActual('../location/testing/noLocationSharing');
    return new NoLocationSharing();
  },
}));
jest.mock('../platform/packageInfo', () => ({
  createPackageInfo: () =>
    jest
      .requireActual('../platform/testing/fakes')
      .fakePackageInfo({ versionName: '1.2.0', buildNumber: '15' }),
}));
jest.mock('../ui/LoadingView', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    LoadingView: () => {
      // A copy, because the log goes on growing after this render.
      mockLogAtFirstFrame.push([...mockHarness.storage.log]);
      return <Text>加载中</Text>;
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the root', () => {
  it('starts the restore in its start-up step, before its first build, and only once', async () => {
    render(
      <StrictMode>
        <RiderApp />
      </StrictMode>,
    );
    expect(mockLogAtFirstFrame[0]).toEqual(['read tovrik.rider.tokens.v1']);
    await act(async () => undefined);
    // StrictMode calls state initialisers twice in development, so a start-up step without its
    // module-level guard would count 2 here.
    expect(mockClientsMade).toHaveBeenCalledTimes(1);
    expect(
      mockHarness.storage.log.filter((entry) => entry.startsWith('read tovrik.rider.tokens')),
    ).toHaveLength(1);
    expect(screen.getByText('Ovrenta骑手')).toBeOnTheScreen();
    expect(screen.getByText('版本 1.2.0（Build 15）')).toBeOnTheScreen();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformId } from '../platform/contract';
import type { FakePlatform } from '../platform/fake';

let fake: FakePlatform;
let permissions: typeof import('./permissions');

async function load(platformId: PlatformId): Promise<void> {
  vi.resetModules();
  const { useFakePlatform } = await import('#test/platform');
  fake = useFakePlatform({ app: { platformId } });
  permissions = await import('./permissions');
}

describe('off macOS', () => {
  it.each<PlatformId>(['linux', 'win32'])(
    '%s: every grant counts as given, nothing is asked',
    async (id) => {
      await load(id);
      fake.state.privacy.accessibility = false;
      fake.state.privacy.screenAccess = 'denied';
      permissions.captureLaunchState();
      expect(permissions.getPermissionStatus()).toEqual({
        accessibility: true,
        screenRecording: true,
        needsRestart: false,
      });
      expect(permissions.promptAccessibility()).toBe(true);
      expect(permissions.accessibilityEffective()).toBe(true);
      expect(permissions.screenRecordingEffective()).toBe(true);
      expect(fake.state.privacy.prompts).toBe(0);
    },
  );
});

describe('on macOS', () => {
  beforeEach(async () => {
    await load('darwin');
  });

  it('a Screen Recording grant given while running needs a restart to take effect', () => {
    fake.state.privacy.screenAccess = 'denied';
    permissions.captureLaunchState();
    expect(permissions.getPermissionStatus()).toMatchObject({
      screenRecording: false,
      needsRestart: false,
    });
    fake.state.privacy.screenAccess = 'granted';
    expect(permissions.getPermissionStatus()).toMatchObject({
      screenRecording: true,
      needsRestart: true,
    });
    expect(permissions.screenRecordingEffective()).toBe(false);
  });

  it('a grant held at launch is effective at once', () => {
    permissions.captureLaunchState();
    expect(permissions.getPermissionStatus()).toEqual({
      accessibility: true,
      screenRecording: true,
      needsRestart: false,
    });
    expect(permissions.screenRecordingEffective()).toBe(true);
  });

  it('checks accessibility without prompting, and prompts only when asked', () => {
    fake.state.privacy.accessibility = false;
    fake.state.privacy.grantOnPrompt = true;
    expect(permissions.getPermissionStatus().accessibility).toBe(false);
    expect(permissions.accessibilityEffective()).toBe(false);
    expect(fake.state.privacy.prompts).toBe(0);
    expect(permissions.promptAccessibility()).toBe(true);
    expect(fake.state.privacy.prompts).toBe(1);
  });

  it('opens each privacy pane by its settings address and ignores unknown panes', () => {
    permissions.openSettings('accessibility');
    permissions.openSettings('screenRecording');
    permissions.openSettings('automation');
    permissions.openSettings('toString' as never);
    expect(fake.state.privacy.openedPanes).toEqual([
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Automation',
    ]);
  });
});

describe('relaunch', () => {
  it('asks for a new start and exits with code 0', async () => {
    await load('linux');
    permissions.relaunchApp();
    expect(fake.state.app.relaunches).toBe(1);
    expect(fake.state.app.exitCode).toBe(0);
  });
});

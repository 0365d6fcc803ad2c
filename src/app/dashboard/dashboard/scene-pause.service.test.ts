/*
 * Drives the scene's paused state through a faked page visibility and a faked motion query. Each
 * test gets the service from a child injector built by openScene, because the service listens on
 * the document from its constructor until that injector is destroyed. The visibility variable is
 * shared by the tests, so it is reset before each one.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScenePauseService } from './scene-pause.service';

let visibility: DocumentVisibilityState = 'visible';

function setVisibility(state: DocumentVisibilityState) {
  // The value has to change before the event goes out, since the service's listener reads
  // document.visibilityState during the dispatch.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A scene in an injector of its own, so a test can end its life as the page's end would. */
function openScene(opts: { reducedMotion?: boolean } = {}) {
  // Has to be stubbed before the service is created, which reads the motion preference just once.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: !!opts.reducedMotion && query.includes('reduce') }) as MediaQueryList);
  const injector = createEnvironmentInjector([ScenePauseService], TestBed.inject(EnvironmentInjector));
  return { scene: injector.get(ScenePauseService), injector };
}

describe('ScenePauseService', () => {
  beforeEach(() => {
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('rests while the app is hidden and moves again when it is back', () => {
    const { scene } = openScene();
    expect(scene.paused()).toBe(false);
    setVisibility('hidden');
    expect(scene.paused()).toBe(true);
    setVisibility('visible');
    expect(scene.paused()).toBe(false);
  });

  it('starts resting in a hidden app', () => {
    visibility = 'hidden';
    expect(openScene().scene.paused()).toBe(true);
  });

  it('rests on another tab; back on the page it moves only if the app is in view', () => {
    const { scene } = openScene();
    scene.rest();
    expect(scene.paused()).toBe(true);
    // Set without an event, so the listener stays out of it and resume() has to read the
    // visibility itself.
    visibility = 'hidden';
    scene.resume();
    expect(scene.paused()).toBe(true);
    visibility = 'visible';
    scene.resume();
    expect(scene.paused()).toBe(false);
  });

  it('stands still under reduced motion, whatever the app does', () => {
    const { scene } = openScene({ reducedMotion: true });
    expect(scene.paused()).toBe(true);
    setVisibility('visible');
    scene.resume();
    expect(scene.paused()).toBe(true);
  });

  it('no longer follows the app once the page is gone', () => {
    const { scene, injector } = openScene();
    // Destroying the injector removes the listener, so the later change to hidden leaves paused at
    // its last value, false.
    injector.destroy();
    setVisibility('hidden');
    expect(scene.paused()).toBe(false);
  });
});

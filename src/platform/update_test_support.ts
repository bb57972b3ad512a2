// A service worker registration played by the test: versions install, wait and take over when
// the test says, and every update check is counted.
import type { RegisteredWorker } from './service_worker';

export class FakeWorker extends EventTarget {
  state: ServiceWorkerState;
  readonly messages: unknown[] = [];

  constructor(state: ServiceWorkerState = 'installing') {
    super();
    this.state = state;
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  setState(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  checks = 0;
  /** What the next update check does. */
  checkResult: () => Promise<unknown> = () => Promise.resolve();

  update(): Promise<unknown> {
    this.checks += 1;
    return this.checkResult();
  }
}

export class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
}

/** The versions of one origin: which is active, which waits, which controls the page. */
export class FakeVersions {
  readonly registration = new FakeRegistration();
  readonly container = new FakeContainer();

  /** The registration of a page served by `active` (none: a first visit). */
  constructor(active: FakeWorker | null = new FakeWorker('activated')) {
    this.registration.active = active;
    this.container.controller = active;
  }

  get registered(): RegisteredWorker {
    return {
      registration: this.registration as unknown as ServiceWorkerRegistration,
      container: this.container as unknown as ServiceWorkerContainer,
      controllerAtStart: this.container.controller as unknown as ServiceWorker | null,
    };
  }

  /** A new version is found and installs; it then waits while another is active. */
  install(worker = new FakeWorker()): FakeWorker {
    this.registration.installing = worker;
    this.registration.dispatchEvent(new Event('updatefound'));
    this.registration.installing = null;
    this.registration.waiting = worker;
    worker.setState('installed');
    return worker;
  }

  /** The waiting version takes over every page: it becomes active and controls them. */
  activate(worker = this.registration.waiting as FakeWorker): void {
    this.registration.waiting = null;
    this.registration.active = worker;
    worker.setState('activating');
    this.container.controller = worker;
    this.container.dispatchEvent(new Event('controllerchange'));
  }
}

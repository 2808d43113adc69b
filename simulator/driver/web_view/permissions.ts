// Device requests of a web view's page and of every frame inside it (camera, microphone,
// location), asked of the app for the requesting frame's own origin, as the phone asks.
import type { PermissionAnswer } from '../../../src/platform/web_view';
import type { DriverContext, ViewState } from './views';

/** A page's or frame's request for device resources, and the app's answer. */
export interface PermissionRecord {
  origin: string;
  resources: string[];
  granted: boolean;
}

/**
 * Page side, in every frame of a web view. The page's permissions policy comes first: a frame
 * not allowed a feature is refused by the engine itself, and the app is never asked. The
 * prototypes are wrapped, so that no page reaches the engine's own methods around the app.
 */
export const permissionFrameScript = `
  function allowed(feature) {
    var policy = document.permissionsPolicy || document.featurePolicy;
    return !policy || policy.allowsFeature(feature);
  }
  function ask(kinds) {
    return host('permission', kinds);
  }
  var Media = window.MediaDevices && window.MediaDevices.prototype;
  if (Media && Media.getUserMedia) {
    var getUserMedia = Media.getUserMedia;
    Media.getUserMedia = function (constraints) {
      var self = this;
      var kinds = [];
      if (constraints && constraints.video && allowed('camera')) kinds.push('camera');
      if (constraints && constraints.audio && allowed('microphone')) kinds.push('microphone');
      if (kinds.length === 0) return getUserMedia.call(self, constraints);
      return ask(kinds).then(function (granted) {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia.call(self, constraints);
      });
    };
  }
  var Geo = window.Geolocation && window.Geolocation.prototype;
  if (Geo) {
    var getCurrentPosition = Geo.getCurrentPosition;
    var watchPosition = Geo.watchPosition;
    var clearWatch = Geo.clearWatch;
    var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var watches = {}, nextWatch = 1;
    Geo.getCurrentPosition = function (ok, fail, options) {
      var self = this;
      if (!allowed('geolocation')) return getCurrentPosition.call(self, ok, fail, options);
      ask(['geolocation']).then(function (granted) {
        if (granted) getCurrentPosition.call(self, ok, fail, options); else if (fail) fail(denied);
      });
    };
    Geo.watchPosition = function (ok, fail, options) {
      var self = this;
      if (!allowed('geolocation')) return watchPosition.call(self, ok, fail, options);
      var id = nextWatch++;
      watches[id] = null;
      ask(['geolocation']).then(function (granted) {
        if (!(id in watches)) return;
        if (granted) watches[id] = watchPosition.call(self, ok, fail, options); else if (fail) fail(denied);
      });
      return id;
    };
    Geo.clearWatch = function (id) {
      if (watches[id] != null) clearWatch.call(this, watches[id]);
      delete watches[id];
    };
  }`;

export class Permissions {
  private readonly records: PermissionRecord[] = [];

  constructor(private readonly ctx: DriverContext) {}

  all(): PermissionRecord[] {
    return this.records.map(r => ({ ...r, resources: [...r.resources] }));
  }

  /**
   * The engine is only ever told of grants: the frame scripts hold back every request the app
   * did not grant, so nothing is granted by inheritance, and a denial for one frame does not end
   * what another frame was granted.
   */
  async request(view: ViewState, origin: string, requested: unknown): Promise<boolean> {
    const resources = (Array.isArray(requested) ? requested : []).filter((r): r is string => typeof r === 'string');
    if (view.gone) {
      return false;
    }
    const answer = (await this.ctx.options.toApp(view.id, {
      type: 'permission',
      origin,
      resources,
    })) as PermissionAnswer | null;
    const granted =
      resources.length > 0 && answer?.action === 'grant' && resources.every(r => answer.resources.includes(r));
    this.records.push({ origin, resources, granted });
    if (granted) {
      for (const resource of resources) {
        await this.ctx.options.grantPermission(resource, origin);
      }
    }
    return granted;
  }
}

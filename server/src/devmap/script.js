// The development map script. It offers the part of the map web service's surface that the app
// uses (namespace, status codes, points, icons, markers, controls, maps, geolocation, geocoder)
// so that the app runs without the real service. Maps are drawn without tiles: a grid that
// moves with the map, the markers, and the controls asked for. Positions and addresses come
// from the server that served this script (`position`, `geocode` beside it).
(function () {
  'use strict';

  const script = document.currentScript;
  const BASE = script && script.src ? script.src.replace(/getscript(\?.*)?$/, '') : './';

  const STATUS = {
    BMAP_STATUS_SUCCESS: 0,
    BMAP_STATUS_CITY_LIST: 1,
    BMAP_STATUS_UNKNOWN_LOCATION: 2,
    BMAP_STATUS_UNKNOWN_ROUTE: 3,
    BMAP_STATUS_INVALID_KEY: 4,
    BMAP_STATUS_INVALID_REQUEST: 5,
    BMAP_STATUS_PERMISSION_DENIED: 6,
    BMAP_STATUS_SERVICE_UNAVAILABLE: 7,
    BMAP_STATUS_TIMEOUT: 8,
  };
  const ANCHOR = { BMAP_ANCHOR_TOP_LEFT: 0, BMAP_ANCHOR_TOP_RIGHT: 1, BMAP_ANCHOR_BOTTOM_LEFT: 2, BMAP_ANCHOR_BOTTOM_RIGHT: 3 };

  // Centres for maps centred by a city name.
  const CITY_CENTRES = {
    beijing: [116.404, 39.915],
    北京: [116.404, 39.915],
    shanghai: [121.4737, 31.2304],
    上海: [121.4737, 31.2304],
  };

  const TILE = 256;

  function worldSize(zoom) {
    return TILE * Math.pow(2, zoom);
  }
  function project(point, zoom) {
    const size = worldSize(zoom);
    const lat = Math.max(-85.05, Math.min(85.05, point.lat));
    const sin = Math.sin((lat * Math.PI) / 180);
    return {
      x: ((point.lng + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    };
  }
  function unproject(px, zoom) {
    const size = worldSize(zoom);
    const lng = (px.x / size) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * px.y) / size;
    const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new Point(lng, lat);
  }

  class Point {
    constructor(lng, lat) {
      this.lng = Number(lng);
      this.lat = Number(lat);
    }
    equals(other) {
      return !!other && other.lng === this.lng && other.lat === this.lat;
    }
  }
  class Pixel {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }
  class Size {
    constructor(width, height) {
      this.width = Number(width);
      this.height = Number(height);
    }
  }
  class Icon {
    constructor(url, size, options) {
      const opts = options || {};
      this.imageUrl = url;
      this.size = size || new Size(20, 25);
      this.imageSize = opts.imageSize || this.size;
      this.anchor = opts.anchor || new Size(this.size.width / 2, this.size.height);
    }
    setImageSize(size) {
      this.imageSize = size;
    }
  }
  class Marker {
    constructor(point, options) {
      this.point = point;
      this.icon = (options && options.icon) || null;
      this.map = null;
    }
    getPosition() {
      return this.point;
    }
    setPosition(point) {
      this.point = point;
      if (this.map) this.map.draw();
    }
    setIcon(icon) {
      this.icon = icon;
      if (this.map) this.map.draw();
    }
  }
  class Control {
    constructor(options) {
      this.anchor = options && options.anchor !== undefined ? options.anchor : this.defaultAnchor;
    }
  }
  class ScaleControl extends Control {
    get defaultAnchor() {
      return ANCHOR.BMAP_ANCHOR_BOTTOM_LEFT;
    }
  }
  class NavigationControl extends Control {
    get defaultAnchor() {
      return ANCHOR.BMAP_ANCHOR_TOP_LEFT;
    }
  }

  function css(el, styles) {
    Object.assign(el.style, styles);
    return el;
  }
  function corner(anchor) {
    const top = anchor === ANCHOR.BMAP_ANCHOR_TOP_LEFT || anchor === ANCHOR.BMAP_ANCHOR_TOP_RIGHT;
    const left = anchor === ANCHOR.BMAP_ANCHOR_TOP_LEFT || anchor === ANCHOR.BMAP_ANCHOR_BOTTOM_LEFT;
    return { [top ? 'top' : 'bottom']: '10px', [left ? 'left' : 'right']: '10px' };
  }
  function niceDistance(metres) {
    const steps = [5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000];
    return steps.find((s) => s >= metres) || steps[steps.length - 1];
  }

  class MapView {
    constructor(container) {
      const el = typeof container === 'string' ? document.getElementById(container) : container;
      if (!el) throw new Error('map container not found: ' + container);
      this.el = el;
      this.center = null;
      this.zoom = 12;
      this.overlays = [];
      this.controls = [];
      if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
      css(el, { overflow: 'hidden', background: '#eef1e6', touchAction: 'none', userSelect: 'none' });
      el.classList.add('devmap');
      this.grid = css(document.createElement('div'), { position: 'absolute', inset: '0', pointerEvents: 'none' });
      this.layer = css(document.createElement('div'), { position: 'absolute', inset: '0', pointerEvents: 'none' });
      this.ui = css(document.createElement('div'), { position: 'absolute', inset: '0', pointerEvents: 'none' });
      this.note = css(document.createElement('div'), {
        position: 'absolute',
        right: '6px',
        bottom: '4px',
        font: '11px sans-serif',
        color: '#6b7280',
        background: 'rgba(255,255,255,0.7)',
        padding: '1px 4px',
        borderRadius: '3px',
      });
      el.replaceChildren(this.grid, this.layer, this.ui, this.note);
      this.listenDrag();
      // drawn again whenever the container's size changes (a screen still sliding in has none)
      if (typeof ResizeObserver === 'function') new ResizeObserver(() => this.draw()).observe(el);
      this.draw();
    }

    centerAndZoom(center, zoom) {
      if (typeof center === 'string') {
        const known = CITY_CENTRES[center.trim().toLowerCase()] || CITY_CENTRES[center.trim()] || CITY_CENTRES.beijing;
        this.center = new Point(known[0], known[1]);
      } else if (center) {
        this.center = new Point(center.lng, center.lat);
      }
      if (zoom !== undefined) this.zoom = Math.max(3, Math.min(19, Number(zoom)));
      this.draw();
    }
    setCenter(center) {
      this.centerAndZoom(center, this.zoom);
    }
    panTo(center) {
      this.setCenter(center);
    }
    getCenter() {
      return this.center;
    }
    setZoom(zoom) {
      this.zoom = Math.max(3, Math.min(19, Number(zoom)));
      this.draw();
    }
    getZoom() {
      return this.zoom;
    }
    zoomIn() {
      this.setZoom(this.zoom + 1);
    }
    zoomOut() {
      this.setZoom(this.zoom - 1);
    }
    addOverlay(overlay) {
      overlay.map = this;
      this.overlays.push(overlay);
      this.draw();
    }
    removeOverlay(overlay) {
      this.overlays = this.overlays.filter((o) => o !== overlay);
      overlay.map = null;
      this.draw();
    }
    clearOverlays() {
      for (const o of this.overlays) o.map = null;
      this.overlays = [];
      this.draw();
    }
    getOverlays() {
      return this.overlays.slice();
    }
    addControl(control) {
      this.controls.push(control);
      this.draw();
    }
    removeControl(control) {
      this.controls = this.controls.filter((c) => c !== control);
      this.draw();
    }
    enableScrollWheelZoom() {}
    disableScrollWheelZoom() {}
    enableDragging() {}
    disableDragging() {}
    addEventListener() {}
    removeEventListener() {}

    listenDrag() {
      let from = null;
      this.el.addEventListener('pointerdown', (e) => {
        if (!this.center || e.target.closest('button')) return;
        from = { x: e.clientX, y: e.clientY, center: project(this.center, this.zoom) };
        this.el.setPointerCapture(e.pointerId);
      });
      this.el.addEventListener('pointermove', (e) => {
        if (!from) return;
        this.center = unproject(new Pixel(from.center.x - (e.clientX - from.x), from.center.y - (e.clientY - from.y)), this.zoom);
        this.draw();
      });
      const end = () => {
        from = null;
      };
      this.el.addEventListener('pointerup', end);
      this.el.addEventListener('pointercancel', end);
    }

    draw() {
      const width = this.el.clientWidth;
      const height = this.el.clientHeight;
      this.layer.replaceChildren();
      this.ui.replaceChildren();
      if (!this.center) {
        css(this.grid, { backgroundImage: 'none' });
        this.note.textContent = '开发地图';
        return;
      }
      const c = project(this.center, this.zoom);
      const ox = width / 2 - c.x;
      const oy = height / 2 - c.y;
      const line = 'rgba(120,130,110,0.18)';
      const major = 'rgba(120,130,110,0.35)';
      css(this.grid, {
        backgroundImage:
          `linear-gradient(${major} 2px, transparent 2px), linear-gradient(90deg, ${major} 2px, transparent 2px),` +
          `linear-gradient(${line} 1px, transparent 1px), linear-gradient(90deg, ${line} 1px, transparent 1px)`,
        backgroundSize: `${TILE}px ${TILE}px, ${TILE}px ${TILE}px, ${TILE / 4}px ${TILE / 4}px, ${TILE / 4}px ${TILE / 4}px`,
        backgroundPosition: `${ox % TILE}px ${oy % TILE}px`,
      });
      for (const o of this.overlays) {
        if (!(o instanceof Marker) || !o.point) continue;
        const p = project(o.point, this.zoom);
        const icon = o.icon;
        const img = document.createElement('img');
        img.className = 'devmap-marker';
        img.alt = '';
        if (icon) {
          const scale = icon.imageSize.width / icon.size.width || 1;
          img.src = icon.imageUrl;
          css(img, {
            position: 'absolute',
            width: icon.imageSize.width + 'px',
            height: icon.imageSize.height + 'px',
            left: p.x + ox - icon.anchor.width * scale + 'px',
            top: p.y + oy - icon.anchor.height * scale + 'px',
          });
          this.layer.appendChild(img);
        } else {
          const dot = css(document.createElement('div'), {
            position: 'absolute',
            width: '14px',
            height: '14px',
            borderRadius: '50%',
            background: '#e5483c',
            border: '2px solid #fff',
            left: p.x + ox - 9 + 'px',
            top: p.y + oy - 9 + 'px',
          });
          dot.className = 'devmap-marker';
          this.layer.appendChild(dot);
        }
      }
      for (const control of this.controls) this.drawControl(control);
      this.note.textContent = `开发地图 ${this.center.lng.toFixed(4)}, ${this.center.lat.toFixed(4)} · ${this.zoom}级`;
    }

    drawControl(control) {
      if (control instanceof ScaleControl) {
        const metresPerPixel = (156543.03 * Math.cos((this.center.lat * Math.PI) / 180)) / Math.pow(2, this.zoom);
        const metres = niceDistance(metresPerPixel * 80);
        const box = css(document.createElement('div'), {
          position: 'absolute',
          font: '11px sans-serif',
          color: '#333',
          ...corner(control.anchor),
        });
        box.textContent = metres >= 1000 ? metres / 1000 + '公里' : metres + '米';
        box.appendChild(
          css(document.createElement('div'), {
            width: Math.round(metres / metresPerPixel) + 'px',
            height: '4px',
            border: '1px solid #333',
            borderTop: 'none',
          }),
        );
        this.ui.appendChild(box);
      } else if (control instanceof NavigationControl) {
        const box = css(document.createElement('div'), {
          position: 'absolute',
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          pointerEvents: 'auto',
          ...corner(control.anchor),
        });
        for (const [label, step] of [
          ['+', 1],
          ['−', -1],
        ]) {
          const b = css(document.createElement('button'), {
            width: '30px',
            height: '30px',
            font: '18px sans-serif',
            background: '#fff',
            border: '1px solid #ccc',
            borderRadius: '4px',
          });
          b.type = 'button';
          b.textContent = label;
          b.addEventListener('click', () => this.setZoom(this.zoom + step));
          box.appendChild(b);
        }
        this.ui.appendChild(box);
      }
    }
  }

  function getJson(path) {
    return fetch(BASE + path, { credentials: 'omit' }).then((res) =>
      res.ok ? res.json() : Promise.reject(new Error('HTTP ' + res.status)),
    );
  }

  class Geolocation {
    constructor() {
      this.status = STATUS.BMAP_STATUS_UNKNOWN_LOCATION;
    }
    getStatus() {
      return this.status;
    }
    getCurrentPosition(callback, options) {
      const timeout = options && options.timeout > 0 ? options.timeout : 0;
      let done = false;
      const finish = (status, result) => {
        if (done) return;
        done = true;
        this.status = status;
        callback.call(this, result);
      };
      if (timeout) setTimeout(() => finish(STATUS.BMAP_STATUS_TIMEOUT, null), timeout);
      getJson('position').then(
        (answer) => {
          const p = answer && answer.position;
          if (!p || p.fail) return finish(STATUS.BMAP_STATUS_UNKNOWN_LOCATION, null);
          finish(STATUS.BMAP_STATUS_SUCCESS, {
            point: new Point(p.lng, p.lat),
            accuracy: 30,
            address: { province: p.province, city: p.city, district: '', street: '', street_number: '' },
          });
        },
        () => finish(STATUS.BMAP_STATUS_SERVICE_UNAVAILABLE, null),
      );
    }
  }

  class Geocoder {
    getPoint(address, callback, city) {
      const query = 'geocode?address=' + encodeURIComponent(String(address || '')) + (city ? '&city=' + encodeURIComponent(city) : '');
      getJson(query).then(
        (answer) => callback(answer && answer.point ? new Point(answer.point.lng, answer.point.lat) : null),
        () => callback(null),
      );
    }
  }

  Object.assign(window, STATUS, ANCHOR);
  const ns = window.BMap || (window.BMap = {});
  Object.assign(ns, { Map: MapView, Point, Pixel, Size, Icon, Marker, ScaleControl, NavigationControl, Geolocation, Geocoder });
  if (typeof ns.apiLoad === 'function') ns.apiLoad();
})();

// @ts-check
// The phone's host, part 7: the Expo modules behind the device's own things:
// assets and fonts, the file system, the photo picker and image decoding,
// location and contacts. The phone's files are a map from uri to bytes.
'use strict';

// Answers the device's Expo modules from plain objects that a scenario can reach through phone:
// files, picker, place and contacts. The in-memory file map joins them: a picked photo's bytes go
// into it, the image modules read a size from those bytes, and a saved image becomes a new entry
// that FileSystemFile can read. Async answers come through later, on a following task, while a
// location fix is scheduled further ahead. expoClasses, later and expoModules must be on phone
// before this runs.
(function (phone) {
  const SharedObject = phone.expoClasses.SharedObject;
  const SharedRef = phone.expoClasses.SharedRef;
  const later = phone.later;
  const EventEmitter = phone.expoClasses.EventEmitter;

  // Members are copied onto a fresh EventEmitter, so addListener and the rest sit on its prototype
  // and pass strict's check for missing keys.
  function module(name, members) {
    phone.expoModules[name] = phone.strict(name, Object.assign(new EventEmitter(), members));
  }

  // Keyed by the exact uri string, with no normalising: two spellings of one path are two files.
  const files = {};
  phone.files = files;
  const dataDir = 'file:///data/user/0/kz.kalder.mobile';

  module('ExpoAsset', {
    // An asset the release embeds is a local file already: its uri comes back as it is.
    downloadAsync: function (uri) {
      return later(uri);
    },
  });
  const fonts = [];
  module('ExpoFontLoader', {
    getLoadedFonts: function () {
      return fonts.slice();
    },
    loadAsync: function (family) {
      return later(function () {
        if (fonts.indexOf(family) < 0) fonts.push(family);
        return null;
      });
    },
  });
  phone.loadedFonts = fonts;

  // Holds a uri, not content: exists, size and the reads look in files when used, so an object
  // made before its file was written sees it afterwards.
  class FileSystemFile extends SharedObject {
    constructor(uri) {
      super();
      this.__uri = String(uri);
    }
    get uri() {
      return this.__uri;
    }
    get exists() {
      return Object.prototype.hasOwnProperty.call(files, this.__uri);
    }
    get size() {
      return this.exists ? files[this.__uri].length : 0;
    }
    validatePath() {}
    bytes() {
      const uri = this.__uri;
      // The lookup waits for the task, so a file deleted in between rejects the promise. The
      // caller gets a copy, and changing it leaves the stored file alone.
      return later(function () {
        if (!Object.prototype.hasOwnProperty.call(files, uri)) throw new Error("UnableToReadHandleException: File '" + uri + "' does not exist");
        return new Uint8Array(files[uri]);
      });
    }
    bytesSync() {
      if (!this.exists) throw new Error("File '" + this.__uri + "' does not exist");
      return new Uint8Array(files[this.__uri]);
    }
    delete() {
      delete files[this.__uri];
    }
  }
  class FileSystemDirectory extends SharedObject {
    constructor(uri) {
      super();
      this.__uri = String(uri);
    }
    get uri() {
      return this.__uri;
    }
    validatePath() {}
  }
  class FileSystemFileHandle extends SharedObject {}
  class FileSystemUploadTask extends SharedObject {}
  class FileSystemDownloadTask extends SharedObject {}
  module('FileSystem', {
    documentDirectory: dataDir + '/files/',
    cacheDirectory: dataDir + '/cache/',
    bundleDirectory: 'asset:///',
    FileSystemFile: FileSystemFile,
    FileSystemDirectory: FileSystemDirectory,
    FileSystemFileHandle: FileSystemFileHandle,
    FileSystemUploadTask: FileSystemUploadTask,
    FileSystemDownloadTask: FileSystemDownloadTask,
  });
  phone.leaveOut('FileSystem', ['appleSharedContainers'], 'iOS only');

  // ---- photos ----------------------------------------------------------------
  // What the picker hands back next: { uri, width, height, bytes } or null (cancelled).
  /** @type {{ next: any, pending: any, launches: any[], cameraEndsTheApp?: boolean }} */
  const picker = { next: null, pending: null, launches: [] };
  phone.picker = picker;
  // Records the launch even when it ends cancelled, and clears next so that one prepared photo
  // answers one launch. The bytes go into files before the uri is handed out, because the readers
  // look the photo up by it.
  function pickerResult(source, options) {
    picker.launches.push({ source: source, options: options });
    const photo = picker.next;
    picker.next = null;
    if (!photo) return { canceled: true, assets: null };
    files[photo.uri] = photo.bytes;
    return {
      canceled: false,
      assets: [{ uri: photo.uri, width: photo.width, height: photo.height, type: 'image', mimeType: 'image/jpeg', fileName: photo.uri.split('/').pop(), fileSize: photo.bytes.length, assetId: null, base64: null, exif: null, duration: null }],
    };
  }
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  module('ExponentImagePicker', {
    launchCameraAsync: function (options) {
      // The system may end the app while the camera is up: the journey then ends here, the
      // camera's photo waiting for the next start (getPendingResultAsync).
      if (picker.cameraEndsTheApp) {
        picker.launches.push({ source: 'camera', options: options });
        phone.emit('note', { name: 'the app was ended under the camera', value: { preferences: phone.preferences } });
        phone.appEnded = true;
        // Never settles: code awaiting the camera must not run on in an app that has ended.
        return new Promise(function () {});
      }
      return later(function () {
        return pickerResult('camera', options);
      });
    },
    launchImageLibraryAsync: function (options) {
      return later(function () {
        return pickerResult('library', options);
      });
    },
    getPendingResultAsync: function () {
      return later(function () {
        // Cleared on reading, so a pending photo is delivered once. It passes through next so that
        // pickerResult stores its bytes and shapes the answer like a normal launch.
        const pending = picker.pending;
        picker.pending = null;
        if (!pending) return null;
        picker.next = pending;
        return pickerResult('pending', null);
      });
    },
    getCameraPermissionsAsync: function () {
      return later(granted);
    },
    requestCameraPermissionsAsync: function () {
      return later(granted);
    },
    getMediaLibraryPermissionsAsync: function () {
      return later(granted);
    },
    requestMediaLibraryPermissionsAsync: function () {
      return later(granted);
    },
  });

  // Images decoded and saved: the host keeps the size and makes the saved file a small JPEG.
  class ImageRef extends SharedRef {
    constructor(width, height) {
      super();
      this.nativeRefType = 'image';
      this.width = width;
      this.height = height;
    }
    saveAsync(options) {
      const self = this;
      return later(function () {
        const uri = dataDir + '/cache/ImageManipulator/' + phone.uuid() + '.jpg';
        files[uri] = jpegOf(self.width, self.height);
        return { uri: uri, width: self.width, height: self.height, base64: undefined, options: options };
      });
    }
  }
  class ImageManipulatorContext extends SharedObject {
    constructor(width, height) {
      super();
      this.__size = { width: width, height: height };
    }
    /**
     * A missing side is derived from the current size: 4000 by 3000 resized to width 1000 gives
     * 3000 * 1000 / 4000 = 750 high. Chained calls each work on the size the last one left.
     */
    resize(size) {
      let w = size.width;
      let h = size.height;
      if (w == null) w = Math.round((this.__size.width * h) / this.__size.height);
      if (h == null) h = Math.round((this.__size.height * w) / this.__size.width);
      this.__size = { width: w, height: h };
      return this;
    }
    renderAsync() {
      // resize replaces __size instead of changing it, so this render keeps its size even if the
      // context is resized before the task runs.
      const size = this.__size;
      return later(function () {
        return new ImageRef(size.width, size.height);
      });
    }
  }
  /** A file a JPEG decoder takes: SOI, a frame header with the size, EOI. */
  function jpegOf(width, height) {
    // Height precedes width, each as a high and a low byte: for 1000 by 750 the height is 2, 238
    // and the width 3, 232. A side above 65535 would not fit. sizeOf depends on this order.
    return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0, 0xff, 0xd9]);
  }
  phone.jpegOf = jpegOf;
  function sizeOf(uri) {
    const bytes = files[uri];
    if (!bytes) throw new Error("ImageLoadException: Could not load the image '" + uri + "'");
    // Takes the first 0xff, 0xc0 pair, and i + 8 keeps the last width byte inside the array. In a
    // file from jpegOf the pair starts at index 20, so the height is at 25 and 26, the width at 27
    // and 28.
    for (let i = 2; i + 8 < bytes.length; i++) {
      if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) return { width: (bytes[i + 7] << 8) | bytes[i + 8], height: (bytes[i + 5] << 8) | bytes[i + 6] };
    }
    throw new Error('ImageLoadException: not a JPEG: ' + uri);
  }
  module('ExpoImageManipulator', {
    Context: ImageManipulatorContext,
    Image: ImageRef,
    // A string is a uri whose size is read at once, so a missing file throws from the call itself.
    // Any other source must carry its own width and height, as an ImageRef does.
    manipulate: function (source) {
      if (typeof source === 'string') {
        const size = sizeOf(source);
        return new ImageManipulatorContext(size.width, size.height);
      }
      return new ImageManipulatorContext(source.width, source.height);
    },
  });
  module('ExpoImage', {
    loadAsync: function (source, options) {
      return later(function () {
        const size = sizeOf(source.uri);
        // The 1 prevents enlarging and the smaller ratio makes both sides fit: 4000 by 3000 within
        // 1000 by 1000 gives a scale of 0.25, so 1000 by 750.
        const scale = Math.min(1, options.maxWidth / size.width, options.maxHeight / size.height);
        return new ImageRef(Math.round(size.width * scale), Math.round(size.height * scale));
      });
    },
  });

  // ---- location and contacts ---------------------------------------------------
  const place = { latitude: 43.238949, longitude: 76.889709, address: { country: 'Казахстан', city: 'Алматы', street: 'проспект Абая', name: '10', region: 'Алматы', postalCode: '050000', district: null, subregion: null, streetNumber: '10', isoCountryCode: 'KZ', timezone: null, formattedAddress: null } };
  phone.place = place;
  module('ExpoLocation', {
    hasServicesEnabledAsync: function () {
      return later(true);
    },
    getForegroundPermissionsAsync: function () {
      return later(granted);
    },
    requestForegroundPermissionsAsync: function () {
      return later(granted);
    },
    getCurrentPositionAsync: function () {
      // later would answer without moving the virtual clock; this needs 1500 ms of it to pass.
      // Coordinates and timestamp are read when the fix arrives.
      return new Promise(function (resolve) {
        // A fix takes the phone a while.
        phone.schedule(phone.clock.now + 1500, function () {
          resolve({ coords: { latitude: place.latitude, longitude: place.longitude, altitude: 800, accuracy: 12, altitudeAccuracy: 5, heading: 0, speed: 0 }, timestamp: phone.clock.now, mocked: false });
        }, 'location');
      });
    },
    reverseGeocodeAsync: function () {
      return later(function () {
        return [place.address];
      });
    },
  });
  const contacts = { picked: null, byId: {} };
  phone.contacts = contacts;
  module('ExpoContacts', {
    requestPermissionsAsync: function () {
      return later(granted);
    },
    getPermissionsAsync: function () {
      return later(granted);
    },
    presentContactPickerAsync: function () {
      return later(function () {
        // Not cleared after use, unlike picker.next: the same contact answers again until a
        // scenario changes it.
        return contacts.picked;
      });
    },
    // The legacy API's getContactByIdAsync asks for a page of one contact by id.
    getContactsAsync: function (query) {
      return later(function () {
        // A query without an id, or with an unknown one, gives an empty page, not an error.
        const found = query && query.id !== undefined ? contacts.byId[query.id] : undefined;
        return { data: found ? [found] : [], hasNextPage: false, hasPreviousPage: false };
      });
    },
  });
})(globalThis.__phone);

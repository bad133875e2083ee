// Reads the saved state off the page's thread, for the page's start-up script (see index.html): the page asks once it
// holds the owner lock, so the read is ordered as the app's own would be. Each step here would otherwise wait for a
// turn of the page's thread, busy starting the app.
self.onmessage = function (event) {
  var parts = String(event.data).split('/').filter(Boolean);
  var name = parts.pop();
  navigator.storage
    .getDirectory()
    .then(function (dir) {
      return parts.reduce(function (at, part) {
        return at.then(function (parent) {
          return parent.getDirectoryHandle(part);
        });
      }, Promise.resolve(dir));
    })
    .then(function (dir) {
      return dir.getFileHandle(name);
    })
    .then(function (handle) {
      return handle.getFile();
    })
    .then(function (file) {
      return file.text();
    })
    .then(
      function (text) {
        self.postMessage({ text: text });
      },
      function (error) {
        self.postMessage({ error: String(error && error.name) });
      },
    )
    .then(function () {
      self.close();
    });
};

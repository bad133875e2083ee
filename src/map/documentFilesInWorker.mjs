// Loaded into each of the map library's workers (see MapView). The
// documents-directory files reach the map as blob addresses; without this the
// library hands every blob address to the page's thread, which would read and
// parse the file there and copy the result back. Here the worker reads it.
const scheme = `blob:${self.location.protocol.replace(/:$/, '')}`;

self.addProtocol(scheme, async (params, abortController) => {
  const response = await fetch(params.url, { signal: abortController.signal });
  if (!response.ok) throw new Error(`Document file not readable (${response.status}) --> ${params.url}`);
  if (params.type === 'json') return { data: await response.json() };
  if (params.type === 'string') return { data: await response.text() };
  return { data: await response.arrayBuffer() };
});

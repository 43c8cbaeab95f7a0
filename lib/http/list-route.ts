import { queryParam } from "./body-fields";
import { json, jsonError } from "./respond";
import { route } from "./route";

/** A GET route that lists the records of one owner named in the query: 400 "<param> required" without it. */
export function listRoute(what: string, param: string, list: (owner: string) => unknown) {
  return route(what, (request) => {
    const owner = queryParam(request, param);
    return owner ? json(list(owner)) : jsonError(400, `${param} required`);
  });
}

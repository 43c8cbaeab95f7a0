/** The main window's bridge script: `selavaneDesktop`, with the messaging primitive kept out of the page. */
import { contextBridge, ipcRenderer } from "electron";
import { BRIDGE_METHODS, buildBridge } from "../../shell/bridge-contract";

contextBridge.exposeInMainWorld(
  "selavaneDesktop",
  buildBridge(
    BRIDGE_METHODS,
    (channel, args) => ipcRenderer.invoke(channel, ...args),
    (event, listener) => {
      const wrapped = () => listener();
      ipcRenderer.on(event, wrapped);
      return () => {
        ipcRenderer.removeListener(event, wrapped);
      };
    },
  ),
);

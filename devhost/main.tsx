/*
 * Starts the dev host: sets up the bridge and upload endpoint, picks the first page from the
 * address, then renders.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';
import './phoneWindow';
import '../src/index';
import { installBridge } from './bridge';
import { hostUI } from './hostUI';
import { HostPage, STORAGE_SERVER_URL } from './settings';
import { ImageUtil } from '../src/story/ImageUtil';
import { openingFromAddress } from './startRecord';
import DevHostApp from './DevHostApp';
import { syncAddressWithPages } from './addressSync';
import { openModule } from './openModule';

installBridge();
// The picture uploads of this host go to the storage stand-in.
ImageUtil.setUploadEndpoint(STORAGE_SERVER_URL);

const opening = openingFromAddress(window.location.search);
// Not awaited: `openModule` pushes the page below synchronously, so the first render has a page
// while the draft is looked up.
if (opening) void openModule(opening);
else hostUI.pushPage(HostPage.launcher);

syncAddressWithPages();

createRoot(document.getElementById('devhost')!).render(<DevHostApp />);

/**
 * The icons the app uses, outline variants where there are any (the filled star marks a given
 * star). ionicons' export map does not open dist/svg, so the SVGs come from its icons module as
 * data addresses; only the markup after the comma is kept, and unused icons are shaken out.
 */
import {
  addCircleOutline,
  addOutline,
  callOutline,
  cartOutline,
  checkmarkCircleOutline,
  checkmarkOutline,
  chevronBackOutline,
  chevronDownOutline,
  chevronForwardOutline,
  closeCircleOutline,
  closeOutline,
  globeOutline,
  homeOutline,
  informationCircleOutline,
  keyOutline,
  listOutline,
  locateOutline,
  locationOutline,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  megaphoneOutline,
  menuOutline,
  pencilOutline,
  personOutline,
  removeCircleOutline,
  removeOutline,
  searchOutline,
  settingsOutline,
  starOutline as starEmpty,
  star as starFilled,
  timeOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';

const svg = (address: string): string => address.slice(address.indexOf(',') + 1);

export const add = /* @__PURE__ */ svg(addOutline);
export const addCircle = /* @__PURE__ */ svg(addCircleOutline);
export const chevronDown = /* @__PURE__ */ svg(chevronDownOutline);
export const time = /* @__PURE__ */ svg(timeOutline);
export const call = /* @__PURE__ */ svg(callOutline);
export const cart = /* @__PURE__ */ svg(cartOutline);
export const checkmark = /* @__PURE__ */ svg(checkmarkOutline);
export const checkmarkCircle = /* @__PURE__ */ svg(checkmarkCircleOutline);
export const chevronBack = /* @__PURE__ */ svg(chevronBackOutline);
export const chevronForward = /* @__PURE__ */ svg(chevronForwardOutline);
export const close = /* @__PURE__ */ svg(closeOutline);
export const closeCircle = /* @__PURE__ */ svg(closeCircleOutline);
export const globe = /* @__PURE__ */ svg(globeOutline);
export const home = /* @__PURE__ */ svg(homeOutline);
export const informationCircle = /* @__PURE__ */ svg(informationCircleOutline);
export const key = /* @__PURE__ */ svg(keyOutline);
export const list = /* @__PURE__ */ svg(listOutline);
export const locate = /* @__PURE__ */ svg(locateOutline);
export const location = /* @__PURE__ */ svg(locationOutline);
export const lockClosed = /* @__PURE__ */ svg(lockClosedOutline);
export const logOut = /* @__PURE__ */ svg(logOutOutline);
export const mail = /* @__PURE__ */ svg(mailOutline);
export const megaphone = /* @__PURE__ */ svg(megaphoneOutline);
export const menu = /* @__PURE__ */ svg(menuOutline);
export const pencil = /* @__PURE__ */ svg(pencilOutline);
export const person = /* @__PURE__ */ svg(personOutline);
export const remove = /* @__PURE__ */ svg(removeOutline);
export const removeCircle = /* @__PURE__ */ svg(removeCircleOutline);
export const search = /* @__PURE__ */ svg(searchOutline);
export const settings = /* @__PURE__ */ svg(settingsOutline);
export const star = /* @__PURE__ */ svg(starFilled);
export const starOutline = /* @__PURE__ */ svg(starEmpty);
export const trash = /* @__PURE__ */ svg(trashOutline);
export const warning = /* @__PURE__ */ svg(warningOutline);

/** The block inside the content area that the loyalty pages are rendered into. */
export const MOUNT_AREA_ID = 'loyalty_mount';

/** Settings of the loyalty module (the API base lives with the API client). */
export const moduleSettings = {
  locale: 'cs',
  mountAreaId: MOUNT_AREA_ID,
};

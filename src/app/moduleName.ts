/** The name the host opens the module by. A file of its own, so the name can be read without registering the module. */
export const MODULE_NAME = 'Zavrox_RN';

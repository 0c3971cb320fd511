// Shared by the row that opens the management sheet and the sheet, which is fetched later.

export const manageTitle = 'Gestionar historial';

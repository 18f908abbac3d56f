// The studio desk's widgets. Until they can be arranged, the desk keeps its markup's order.
export function initializeStudioWidgets(): void {}

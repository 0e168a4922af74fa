export async function renderImages() {}

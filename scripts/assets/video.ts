export async function renderVideo() {}

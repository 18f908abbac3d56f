// The studio's main page.
document.documentElement.dataset.studioReady = 'true';

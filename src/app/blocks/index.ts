export { HeaderComponent } from './header/header.component';
export { BottomBoxComponent } from './bottom-box/bottom-box.component';
export { TopGradientComponent } from './top-gradient/top-gradient.component';
// The picture viewer is not re-exported: it carries the zoom library and loads with PictureViewerService.show.
export { DataAgeLineComponent } from './data-age-line/data-age-line.component';

/**
 * The page dots' styles for the pager's shadow root. The pager is loaded without Swiper's bundled
 * module styles, which carry every module; these are the few the dots need.
 */
export const PAGE_DOTS_STYLES = `
.swiper-pagination {
  position: absolute;
  left: 0;
  width: 100%;
  bottom: var(--swiper-pagination-bottom, 8px);
  text-align: center;
  z-index: 10;
}
.swiper-pagination-bullet {
  display: inline-block;
  width: 8px;
  height: 8px;
  margin: 0 4px;
  border-radius: 50%;
  background: var(--swiper-pagination-bullet-inactive-color, #000);
  opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.2);
}
.swiper-pagination-bullet-active {
  background: var(--swiper-pagination-color, #fff);
  opacity: 1;
}
`;

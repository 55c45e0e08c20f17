// Standard spaces (screen units).
export const st_margin_horizontal_space = 12
export const st_padding_horizontal_space = 12
export const st_padding_vertical_space = 14
export const st_margin_vertical_space = 10

// What other areas may import from community: nothing yet. Its screens are reached through the screen table.
export {};

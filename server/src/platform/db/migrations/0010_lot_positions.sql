-- The search around a point asks for the lots in a box: a GiST index on the position visits only those,
-- where the (lat, lng) B-tree walked every lot of the box's band of latitudes.
DROP INDEX parkinglots_lat_lng_idx;
CREATE INDEX parkinglots_position_idx ON parkinglots USING gist (point(lng, lat));
